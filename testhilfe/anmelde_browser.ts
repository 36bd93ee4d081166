/*
 * Walks the provider's sign-in pages with plain fetch requests: one loop follows redirects by hand
 * and posts the login form once, until a redirect points back to the app or a response fits
 * neither case. Every request goes through one helper that keeps the cookies, so the provider sees
 * one continuous session. Refusals come back as results with `art: 'fehler'`, while a failing
 * fetch rejects.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { BrowserAnfrage, BrowserErgebnis, OAuthBrowser } from '@app/appauth_anmeldung';

/**
 * The browser part of the sign-in for Node tests: sends the authorization request with PKCE,
 * fills the provider's login form ("benutzer", "passwort"), follows redirects with cookies and
 * reads the code from the redirect back to the app.
 */
export class AnmeldeBrowser implements OAuthBrowser {
  /**
   * Lives as long as the instance, so a second `autorisieren` sends the cookies left by the first.
   */
  private readonly _kekse = new Map<string, string>();

  constructor(
    private readonly _benutzer: string,
    private readonly _passwort: string,
  ) {}

  async autorisieren(a: BrowserAnfrage): Promise<BrowserErgebnis> {
    const codeVerifier = randomBytes(32).toString('base64url');
    const state = randomBytes(8).toString('hex');
    const nonce = randomBytes(16).toString('base64url');
    const url = new URL(a.endpunkte.autorisierung);
    // Only the verifier's SHA-256 goes out here; the verifier itself is returned with the code,
    // for redeeming it.
    url.search = new URLSearchParams({
      client_id: a.clientId,
      redirect_uri: a.redirectUri,
      response_type: 'code',
      scope: a.scopes.join(' '),
      code_challenge: createHash('sha256').update(codeVerifier).digest('base64url'),
      code_challenge_method: 'S256',
      state,
      nonce,
    }).toString();
    let antwort = await this._holen(url);
    let gesendet = false;
    // Each round handles one response; the limit ends a redirect loop, which then reports its last
    // status, such as `unerwartet_302`.
    for (let schritt = 0; schritt < 10; schritt++) {
      const ort = antwort.headers.get('location');
      if (ort !== null) {
        const ziel = new URL(ort, antwort.url || url);
        // Checked before the next request, so the app's own address is never fetched.
        if (ziel.href.startsWith(a.redirectUri)) return this._zurueck(ziel, state, codeVerifier, nonce);
        antwort = await this._holen(ziel);
        continue;
      }
      const seite = await antwort.text();
      const aktion = /<form[^>]*action="([^"]*)"/.exec(seite)?.[1];
      if (antwort.status !== 200 || aktion === undefined || !seite.includes('name="passwort"')) break;
      // The form again after sending it: the provider did not accept the login.
      if (gesendet) return { art: 'fehler', code: 'anmeldung_abgelehnt' };
      gesendet = true;
      // The attribute is HTML text: `/login?a=1&amp;b=2` must become `/login?a=1&b=2` before it
      // resolves against the page's address.
      const ziel = new URL(aktion.replace(/&amp;/g, '&'), antwort.url);
      antwort = await this._holen(
        ziel,
        new URLSearchParams({ benutzer: this._benutzer, passwort: this._passwort }),
      );
    }
    return { art: 'fehler', code: `unerwartet_${antwort.status}` };
  }

  private _zurueck(ziel: URL, state: string, codeVerifier: string, nonce: string): BrowserErgebnis {
    const p = ziel.searchParams;
    // Comes before the error check, so an error carrying a different state is reported as
    // `state_mismatch`.
    if (p.get('state') !== state) return { art: 'fehler', code: 'state_mismatch' };
    const fehler = p.get('error');
    if (fehler !== null)
      return { art: 'fehler', code: fehler, nachricht: p.get('error_description') ?? undefined };
    return { art: 'code', code: p.get('code') ?? '', codeVerifier, nonce };
  }

  private async _holen(url: URL, formular?: URLSearchParams): Promise<Response> {
    const kopf: Record<string, string> = {};
    if (this._kekse.size > 0) kopf.cookie = [...this._kekse].map(([n, w]) => `${n}=${w}`).join('; ');
    if (formular !== undefined) kopf['content-type'] = 'application/x-www-form-urlencoded';
    // Automatic following would hide the cookies set by intermediate responses and the redirect
    // that carries the code.
    const antwort = await fetch(url, {
      method: formular === undefined ? 'GET' : 'POST',
      headers: kopf,
      body: formular?.toString(),
      redirect: 'manual',
    });
    for (const keks of antwort.headers.getSetCookie()) {
      const [paar = ''] = keks.split(';');
      // Splits at the first `=` only: `sid=ab==` gives `sid` and `ab==`.
      const gleich = paar.indexOf('=');
      const name = paar.slice(0, gleich).trim();
      const wert = paar.slice(gleich + 1).trim();
      if (wert === '' || /expires=Thu, 01 Jan 1970/i.test(keks)) this._kekse.delete(name);
      else this._kekse.set(name, wert);
    }
    return antwort;
  }
}
