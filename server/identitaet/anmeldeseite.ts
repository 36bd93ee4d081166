const ERSETZUNG: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function html(text: string): string {
  return text.replace(/[&<>"']/g, (z) => ERSETZUNG[z] ?? z);
}

function seite(titel: string, inhalt: string, skript = ''): string {
  return `<!DOCTYPE html>
<html lang="de-CH">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(titel)}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #7f1d1d; font-family: system-ui, sans-serif; color: #1f1f1f; }
  main { box-sizing: border-box; background: #fff; border-radius: 12px; padding: 24px;
    width: min(400px, calc(100vw - 32px)); }
  h1 { margin: 0 0 16px; font-size: 1.4rem; color: #7f1d1d; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 10px; font-size: 1rem;
    border: 1px solid #b0a0a0; border-radius: 6px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 1rem; font-weight: 700;
    color: #fff; background: #b71c1c; border: 0; border-radius: 6px; cursor: pointer; }
  button:hover { background: #7f1d1d; }
  .fehler { color: #b71c1c; font-weight: 600; }
</style>
</head>
<body><main>${inhalt}</main>${skript}</body>
</html>`;
}

export function anmeldeSeite(o: { ziel: string; benutzer?: string; fehler?: string }): string {
  const fehler =
    o.fehler === undefined ? '' : `<p id="fehler" class="fehler" role="alert">${html(o.fehler)}</p>`;
  // On arrival the user name is asked first; after a refusal with a name the password is retyped.
  const zumPasswort = o.fehler !== undefined && (o.benutzer ?? '') !== '';
  return seite(
    'Anmelden – ZWK Tolva',
    `<h1>ZWK Tolva</h1>
${fehler}<form method="post" action="${html(o.ziel)}">
<label for="benutzer">Benutzername</label>
<input id="benutzer" name="benutzer" autocomplete="username" autocapitalize="none" required${zumPasswort ? '' : ' autofocus'} value="${html(o.benutzer ?? '')}">
<label for="passwort">Passwort</label>
<input id="passwort" name="passwort" type="password" autocomplete="current-password" required${zumPasswort ? ' autofocus aria-describedby="fehler"' : ''}>
<button type="submit">Anmelden</button>
</form>`,
  );
}

export function fehlerSeite(text: string): string {
  return seite('Fehler – ZWK Tolva', `<h1>Anmeldung nicht möglich</h1>\n<p class="fehler">${html(text)}</p>`);
}

/**
 * Ends the browser's session at the provider. `formular` is the provider's own form (with its
 * xsrf field); `sofort` sends it without a click.
 */
export function abmeldeSeite(formular: string, sofort: boolean): string {
  return seite(
    'Abmelden – ZWK Tolva',
    `<h1>ZWK Tolva</h1>
<p>Vom Vereinskonto abmelden?</p>
${formular}
<button id="abmelden" type="submit" form="op.logoutForm" name="logout" value="yes">Abmelden</button>`,
    sofort ? `<script>document.getElementById('abmelden').click();</script>` : '',
  );
}

export function abgemeldetSeite(): string {
  return seite('Abgemeldet – ZWK Tolva', '<h1>ZWK Tolva</h1>\n<p>Du bist vom Vereinskonto abgemeldet.</p>');
}
