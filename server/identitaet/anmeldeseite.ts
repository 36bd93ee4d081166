import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Must cover each character in the pattern of the function below; one missing here would pass
 * through unchanged.
 */
const ERSETZUNG: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in a single pass, so the ampersand of a replacement is not escaped again: "<b>" becomes
 * "&lt;b&gt;". Both kinds of quotes are covered, which makes the result fit for quoted attribute
 * values too.
 */
function html(text: string): string {
  return text.replace(/[&<>"']/g, (z) => ERSETZUNG[z] ?? z);
}

// The association's logo, as the app's sign-in screen shows it; inline, so the page needs nothing else.
const LOGO = `data:image/png;base64,${readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'logo.png')).toString('base64')}`;

/** A page in the association's look: its dark red, its logo, the app's palette, a white card. */
function seite(titel: string, inhalt: string, skript = ''): string {
  // Only the title is escaped here; callers must escape what they put into the content. The script
  // comes after the main element, so it can find the elements there.
  return `<!DOCTYPE html>
<html lang="de-CH">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#7f1d1d">
<title>${html(titel)}</title>
<style>
  body { margin: 0; min-height: 100vh; box-sizing: border-box; padding: 24px; display: flex;
    flex-direction: column; align-items: center; justify-content: center; background: #7f1d1d;
    font-family: Roboto, system-ui, sans-serif; color: #111827; }
  header { display: flex; flex-direction: column; align-items: center; margin-bottom: 16px; }
  header img { width: 120px; height: 120px; }
  header p { margin: 8px 0 0; color: #fff; font-size: 1.5rem; font-weight: 700; }
  main { box-sizing: border-box; width: 100%; max-width: 400px; background: #fff; border-radius: 12px;
    padding: 20px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
  h1 { margin: 0 0 8px; font-size: 1.25rem; font-weight: 600; color: #111827; }
  p { line-height: 1.4; color: #4b5563; }
  label { display: block; margin: 16px 0 4px; font-weight: 600; color: #111827; }
  input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 1rem; color: #111827;
    border: 1px solid #6b7280; border-radius: 4px; background: #fff; }
  input:focus { outline: 2px solid #b91c1c; outline-offset: 0; border-color: #b91c1c; }
  button { margin-top: 24px; width: 100%; padding: 12px; font-size: 1rem; font-weight: 600;
    color: #fff; background: #b91c1c; border: 0; border-radius: 20px; cursor: pointer; }
  button:hover { background: #991b1b; }
  button:focus-visible { outline: 2px solid #111827; outline-offset: 2px; }
  .fehler { margin: 12px 0 0; padding: 8px 12px; border-radius: 4px; color: #991b1b;
    background: #fdecec; font-weight: 600; }
</style>
</head>
<body>
<header><img src="${LOGO}" alt="ZWK Tolva" width="120" height="120"><p>ZWK Tolva</p></header>
<main>${inhalt}</main>${skript}
</body>
</html>`;
}

/**
 * The user name is filled in again after a refusal, the password is not.
 */
export function anmeldeSeite(o: { ziel: string; benutzer?: string; fehler?: string }): string {
  const fehler =
    o.fehler === undefined ? '' : `<p id="fehler" class="fehler" role="alert">${html(o.fehler)}</p>`;
  // On arrival the user name is asked first; after a refusal with a name the password is retyped.
  const zumPasswort = o.fehler !== undefined && (o.benutzer ?? '') !== '';
  // A refusal for "tavlin" puts the focus on the password field and ties the message to it through
  // the id "fehler". A refusal with an empty name keeps the focus on the user name.
  return seite(
    'Anmelden – ZWK Tolva',
    `<h1>Mit Vereinskonto anmelden</h1>
<p>Mit Benutzername und Passwort deines Vereinskontos.</p>
${fehler}<form method="post" action="${html(o.ziel)}">
<label for="benutzer">Benutzername</label>
<input id="benutzer" name="benutzer" autocomplete="username" autocapitalize="none" required${zumPasswort ? '' : ' autofocus'} value="${html(o.benutzer ?? '')}">
<label for="passwort">Passwort</label>
<input id="passwort" name="passwort" type="password" autocomplete="current-password" required${zumPasswort ? ' autofocus aria-describedby="fehler"' : ''}>
<button type="submit">Anmelden</button>
</form>`,
  );
}

/**
 * The text can be an error description handed over by the provider, so it is escaped like any
 * other input.
 */
export function fehlerSeite(text: string): string {
  return seite('Fehler – ZWK Tolva', `<h1>Anmeldung nicht möglich</h1>\n<p class="fehler">${html(text)}</p>`);
}

/** Sends the sign-out form without a click; the server's policy allows exactly this script by its hash. */
export const ABMELDE_SKRIPT = "document.getElementById('abmelden').click();";

/**
 * Ends the browser's session at the provider. `formular` is the provider's own form (with its
 * xsrf field); `sofort` sends it without a click.
 */
export function abmeldeSeite(formular: string, sofort: boolean): string {
  return seite(
    'Abmelden – ZWK Tolva',
    `<h1>Abmelden</h1>
<p>Vom Vereinskonto abmelden?</p>
${formular}
<button id="abmelden" type="submit" form="op.logoutForm" name="logout" value="yes">Abmelden</button>`,
    sofort ? `<script>${ABMELDE_SKRIPT}</script>` : '',
  );
}

/**
 * Both strings are fixed, so nothing in the content needs escaping.
 */
export function abgemeldetSeite(): string {
  return seite('Abgemeldet – ZWK Tolva', '<h1>Abgemeldet</h1>\n<p>Du bist vom Vereinskonto abgemeldet.</p>');
}
