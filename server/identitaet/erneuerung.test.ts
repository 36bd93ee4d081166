/*
 * Tests the server's own token endpoints, the QR login and the renewal, over HTTP against one
 * shared test server. Requests go through senden, which flattens the response; qrLogin and
 * erneuern build on it, and konto asks the server which account a token stands for. Tests obtain a
 * QR token, trade it for tokens and then reuse, alter or expire these. Because the database is
 * shared, the tests change rows by account and fetch fresh tokens for themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formular, PRAEFIX, pruefstandStarten, type Pruefstand } from './pruefstand.ts';

interface Antwort {
  status: number;
  json: Record<string, unknown>;
  kopf: Headers;
}

void describe('Erneuerung beim Server', () => {
  let stand: Pruefstand;

  before(async () => {
    stand = await pruefstandStarten();
  });
  after(() => stand.beenden());

  // Parses every answer as JSON, errors included, so an endpoint that replied with HTML or an
  // empty body would make the test throw.
  async function senden(pfad: string, init: RequestInit): Promise<Antwort> {
    const antwort = await fetch(new URL(pfad, stand.basis), init);
    return {
      status: antwort.status,
      json: (await antwort.json()) as Record<string, unknown>,
      kopf: antwort.headers,
    };
  }

  const json = (wert: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(wert),
  });
  const qrLogin = (wert: unknown): Promise<Antwort> => senden('auth/member/qr-login', json(wert));
  // The body format can be swapped: formular by default, json to show that both reach the same
  // result.
  const erneuern = (refreshToken: string, init = formular): Promise<Antwort> =>
    senden(
      'auth/refresh',
      init({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: 'zwk-members-app' }),
    );

  // Gives undefined for a token the server rejects, so a comparison with an account name fails
  // cleanly.
  async function konto(token: unknown): Promise<string | undefined> {
    return (await stand.identitaet.pruefen(`Bearer ${String(token)}`))?.kennung;
  }

  void test('QR-Anmeldung ohne Erneuerung: Token und Benutzer, kein Refresh-Token, QR-Code bleibt gültig', async () => {
    const qr = await stand.identitaet.testQrToken('mitglied');
    // The same QR token is used twice on purpose: the second success shows that a login does not
    // spend it. It also shows that false and a missing field mean the same.
    for (const anfrage of [{ token: qr }, { token: qr, mit_erneuerung: false }]) {
      const a = await qrLogin(anfrage);
      assert.equal(a.status, 200);
      assert.equal(a.json.success, true);
      assert.deepEqual(a.json.user, { name: 'Mia Mitglied', email: 'mitglied@zwk-tolva.ch' });
      assert.equal(a.json.refresh_token, undefined);
      assert.equal(await konto(a.json.token), 'mitglied');
      assert.equal(a.kopf.get('cache-control'), 'no-store');
    }
  });

  void test('QR-Anmeldung mit Erneuerung gibt ein Refresh-Token mit dem Mitglieder-Präfix', async () => {
    const a = await qrLogin({ token: await stand.identitaet.testQrToken('tavlin'), mit_erneuerung: true });
    assert.equal(a.status, 200);
    assert.ok(String(a.json.refresh_token).startsWith(PRAEFIX));
    const token = String(a.json.token);
    // Reads the middle part of the JWT without checking its signature; this is about the claims,
    // not about validity.
    const angaben = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<
      string,
      unknown
    >;
    assert.equal(angaben.type, 'member');
    // Tokens issued here carry no iss, unlike those from the OIDC login, and name their kind in
    // type.
    assert.equal(angaben.iss, undefined);
    assert.deepEqual(angaben.groups, ['Tavlin']);
  });

  void test('QR-Anmeldung abgewiesen', async () => {
    // 401 stands for a well-formed request with an unknown token, 400 for a malformed one: empty,
    // a number, a text in place of the boolean, or an array as body.
    const faelle: [unknown, number][] = [
      [{ token: 'unbekannt', mit_erneuerung: true }, 401],
      [{ token: '' }, 400],
      [{ token: 42 }, 400],
      [{ token: await stand.identitaet.testQrToken('tavlin'), mit_erneuerung: 'ja' }, 400],
      [[], 400],
    ];
    for (const [anfrage, status] of faelle) {
      const a = await qrLogin(anfrage);
      assert.equal(a.status, status, JSON.stringify(anfrage));
      assert.equal(a.json.success, false);
      assert.equal(typeof a.json.error, 'string');
    }
    // Broken JSON fails in the parser before the route runs, so this answer comes from the error
    // handler with its fixed text.
    const kaputt = await senden('auth/member/qr-login', { ...json({}), body: '{"token":' });
    assert.equal(kaputt.status, 400);
    assert.equal(kaputt.json.error, 'Ungültige Anfrage.');
  });

  void test('auth/refresh dreht das Refresh-Token bei jeder Verwendung; ein verbrauchtes widerruft die Kette', async () => {
    const qr = await qrLogin({ token: await stand.identitaet.testQrToken('vorstand'), mit_erneuerung: true });
    const erstes = String(qr.json.refresh_token);

    const zweite = await erneuern(erstes);
    assert.equal(zweite.status, 200);
    assert.equal(zweite.json.token_type, 'Bearer');
    assert.equal(await konto(zweite.json.access_token), 'vorstand');
    const zweites = String(zweite.json.refresh_token);
    assert.ok(zweites.startsWith(PRAEFIX));
    assert.notEqual(zweites, erstes);

    // JSON bodies are taken as well as the form the app sends.
    const dritte = await erneuern(zweites, json);
    assert.equal(dritte.status, 200);
    const drittes = String(dritte.json.refresh_token);

    // Replaying the second token is treated as a sign of theft: it fails itself and also takes
    // down the third, which had not been used yet.
    const wiederholt = await erneuern(zweites);
    assert.equal(wiederholt.status, 400);
    assert.equal(wiederholt.json.access_token, undefined);
    assert.equal((await erneuern(drittes)).status, 400, 'die ganze Kette ist widerrufen');
  });

  void test('auth/refresh abgewiesen', async () => {
    const qr = await qrLogin({ token: await stand.identitaet.testQrToken('tavlin'), mit_erneuerung: true });
    const gueltig = String(qr.json.refresh_token);
    // A wrong token or grant type gives 400, a wrong or missing client_id gives 401. Several cases
    // carry the valid token, so that the final check can show it was not spent.
    const faelle: [Record<string, string>, number][] = [
      [
        { grant_type: 'refresh_token', refresh_token: `${PRAEFIX}unbekannt`, client_id: 'zwk-members-app' },
        400,
      ],
      [{ grant_type: 'refresh_token', refresh_token: 'ohnepraefix', client_id: 'zwk-members-app' }, 400],
      [{ grant_type: 'password', refresh_token: gueltig, client_id: 'zwk-members-app' }, 400],
      [{ grant_type: 'refresh_token', client_id: 'zwk-members-app' }, 400],
      [{ grant_type: 'refresh_token', refresh_token: gueltig, client_id: 'andere-app' }, 401],
      [{ grant_type: 'refresh_token', refresh_token: gueltig }, 401],
    ];
    for (const [felder, status] of faelle) {
      const a = await senden('auth/refresh', formular(felder));
      assert.equal(a.status, status, JSON.stringify(felder));
      assert.equal(typeof a.json.error, 'string');
      assert.equal(a.json.access_token, undefined);
    }
    // This renewal has to come last, since it does spend the token.
    assert.equal((await erneuern(gueltig)).status, 200, 'abgewiesene Anfragen verbrauchen es nicht');
  });

  void test('abgelaufene QR- und Refresh-Tokens werden abgewiesen', async () => {
    const qr = await stand.identitaet.testQrToken('mitglied');
    // Both tokens are issued while the QR code is still valid; expiring the rows first would leave
    // no refresh token to test.
    const refresh = String((await qrLogin({ token: qr, mit_erneuerung: true })).json.refresh_token);
    // Moves the stored expiry into the distant past instead of waiting, which works because the
    // server reads it from the row at use.
    stand.db.prepare("UPDATE identitaet_qr SET gueltig_bis = 1 WHERE benutzer = 'mitglied'").run();
    stand.db.prepare("UPDATE identitaet_erneuerung SET gueltig_bis = 1 WHERE benutzer = 'mitglied'").run();
    assert.equal((await qrLogin({ token: qr })).status, 401);
    assert.equal((await erneuern(refresh)).status, 400);
  });

  void test('Refresh- und QR-Tokens liegen nur gestreut in der Datenbank', async () => {
    const qr = await stand.identitaet.testQrToken('tavlin');
    const a = await qrLogin({ token: qr, mit_erneuerung: true });
    const inhalt = JSON.stringify([
      stand.db.prepare('SELECT * FROM identitaet_erneuerung').all(),
      stand.db.prepare('SELECT * FROM identitaet_qr').all(),
    ]);
    // Shows that the tables hold rows for this account; empty tables would pass the search below
    // without meaning.
    assert.ok(inhalt.includes('tavlin'), 'die Tabellen sind gefüllt');
    for (const geheim of [
      qr,
      String(a.json.refresh_token),
      String(a.json.refresh_token).slice(PRAEFIX.length),
    ]) {
      assert.ok(!inhalt.includes(geheim));
    }
  });
});

void describe('Erneuerung vor dem Start', () => {
  void test('antwortet 503', async () => {
    const stand = await pruefstandStarten({ bereit: false });
    try {
      // The form lacks a refresh token and would earn 400 on a running server, so 503 shows that
      // readiness is checked first.
      const antwort = await fetch(
        new URL('auth/refresh', stand.basis),
        formular({ grant_type: 'refresh_token' }),
      );
      assert.equal(antwort.status, 503);
    } finally {
      await stand.beenden();
    }
  });
});
