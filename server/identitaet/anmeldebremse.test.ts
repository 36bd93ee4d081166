import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { adressRegeln, Anmeldebremse, kontoRegeln } from './anmeldebremse.ts';
import { autorisierung, formular, Keksdose, pruefstandStarten, type Pruefstand } from './pruefstand.ts';

void describe('Anmeldebremse', () => {
  const regeln = { frei: 3, grundMs: 1000, hoechstMs: 5000, vergessenMs: 60_000 };

  void test('nach den freien Fehlversuchen verdoppelt sich die Wartezeit bis zur Obergrenze', () => {
    let jetzt = 0;
    const b = new Anmeldebremse(regeln, () => jetzt);
    const wartezeiten: number[] = [];
    for (let i = 0; i < 7; i++) {
      b.fehlschlag('a');
      wartezeiten.push(b.warten('a'));
      jetzt += b.warten('a');
    }
    assert.deepEqual(wartezeiten, [0, 0, 0, 1000, 2000, 4000, 5000]);
    assert.equal(b.warten('b'), 0, 'andere Schlüssel warten nicht');
  });

  const zuruecksetzen: [string, (b: Anmeldebremse) => void, number][] = [
    ['ein Erfolg', (b) => b.erfolg('a'), 1000],
    ['eine Weile ohne Fehlversuch', () => undefined, 60_000],
  ];
  for (const [fall, tun, spaeter] of zuruecksetzen) {
    void test(`${fall} setzt den Zähler zurück`, () => {
      let jetzt = 0;
      const b = new Anmeldebremse(regeln, () => jetzt);
      for (let i = 0; i < 4; i++) b.fehlschlag('a');
      tun(b);
      jetzt += spaeter;
      assert.equal(b.warten('a'), 0);
      b.fehlschlag('a');
      assert.equal(b.warten('a'), 0, 'der erste Fehlversuch danach ist wieder frei');
    });
  }
});

void describe('Anmeldeformular', () => {
  let stand: Pruefstand;
  before(async () => {
    stand = await pruefstandStarten();
  });
  after(() => stand.beenden());

  /** The login page of a fresh authorization request, as a browser reaches it. */
  async function formularOeffnen(): Promise<(benutzer: string, passwort: string) => Promise<Response>> {
    const dose = new Keksdose();
    const anfrage = autorisierung(stand);
    const weiter = await dose.holen(anfrage);
    const seite = new URL(weiter.headers.get('location') ?? '', anfrage);
    await (await dose.holen(seite)).text();
    return (benutzer, passwort) => dose.holen(seite, formular({ benutzer, passwort }));
  }

  async function versuchen(
    senden: (b: string, p: string) => Promise<Response>,
    benutzer: string,
    passwort: string,
  ): Promise<{ status: number; fehler: string | undefined }> {
    const r = await senden(benutzer, passwort);
    const text = await r.text();
    return { status: r.status, fehler: /role="alert">([^<]*)</.exec(text)?.[1] };
  }

  const falsch = { status: 200, fehler: 'Benutzername oder Passwort falsch.' };
  const gebremst = { status: 429, fehler: 'Zu viele Fehlversuche. Bitte in 1 Sekunde erneut versuchen.' };

  void test('je Konto: nach den freien Fehlversuchen wird auch das richtige Passwort nicht geprüft', async () => {
    const senden = await formularOeffnen();
    for (let i = 0; i < kontoRegeln.frei + 1; i++) {
      assert.deepEqual(await versuchen(senden, 'Tavlin ', 'geraten'), falsch);
    }
    assert.deepEqual(await versuchen(senden, 'tavlin', 'tavlin'), gebremst);
    // Another account from the same address is not slowed yet.
    assert.equal((await senden('mitglied', 'mitglied')).status, 303);
  });

  void test('je Adresse: viele Konten durchprobieren bremst alle Anmeldungen von dort', async () => {
    const senden = await formularOeffnen();
    // The first test left failures of this address behind.
    for (let i = kontoRegeln.frei + 1; i < adressRegeln.frei + 1; i++) {
      assert.deepEqual(await versuchen(senden, `konto${i}`, 'geraten'), falsch);
    }
    const antwort = await senden('vorstand', 'vorstand');
    assert.equal(antwort.status, 429);
    assert.equal(antwort.headers.get('retry-after'), '1');
    await antwort.arrayBuffer();
  });
});
