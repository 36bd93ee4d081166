/*
 * Checks the brake on failed sign-ins twice: alone with a hand-driven clock, and through the login
 * form of a running server. In the first group each test builds its own brake and moves the time
 * itself, so waits are exact. The second group shares one server and its counters, so its tests
 * depend on their order and on which address and account each one uses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { adressRegeln, Anmeldebremse, kontoRegeln, kontoTaktRegeln } from './anmeldebremse.ts';
import { autorisierung, formular, Keksdose, pruefstandStarten, type Pruefstand } from './pruefstand.ts';

void describe('Anmeldebremse', () => {
  // With these rules the fourth failure in a row is the first to cost a wait, and the doubling
  // would pass the ceiling at the fourth wait.
  const regeln = { frei: 3, grundMs: 1000, hoechstMs: 5000, vergessenMs: 60_000 };

  void test('nach den freien Fehlversuchen verdoppelt sich die Wartezeit bis zur Obergrenze', () => {
    let jetzt = 0;
    const b = new Anmeldebremse(regeln, () => jetzt);
    const wartezeiten: number[] = [];
    for (let i = 0; i < 7; i++) {
      b.fehlschlag('a');
      wartezeiten.push(b.warten('a'));
      // Time moves exactly to the end of the wait, so each failure comes as soon as it is allowed
      // and well before the key is forgotten.
      jetzt += b.warten('a');
    }
    // Failure 4 is one over the free three: 1000 * 2 ** 0 = 1000. Failure 7 is four over: 1000 * 2
    // ** 3 = 8000, cut to 5000.
    assert.deepEqual(wartezeiten, [0, 0, 0, 1000, 2000, 4000, 5000]);
    assert.equal(b.warten('b'), 0, 'andere Schlüssel warten nicht');
  });

  // Each case holds its name, what is done and how far the clock then moves. After 1000 ms the
  // lock is over even without a success, so only the next failure tells the cases apart: a counter
  // still at four would make it five and cost 2000 ms. 60 000 ms is exactly the forgetting time,
  // which already counts as passed.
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

  void test('eine Flut erfundener Namen vergisst keine laufende Sperre, und der Speicher bleibt begrenzt', () => {
    let jetzt = 0;
    const hoechstens = 100;
    const b = new Anmeldebremse(regeln, () => jetzt, hoechstens);
    for (let i = 0; i < regeln.frei + 1; i++) b.fehlschlag('gesperrt');
    const sperre = b.warten('gesperrt');
    assert.ok(sperre > 0);
    // Ten times more names than fit. Each has a single free failure and is therefore open, so the
    // clean-up drops these and steps over the locked key, although that one is the oldest.
    for (let i = 0; i < 10 * hoechstens; i++) b.fehlschlag(`erfunden${i}`);
    assert.equal(b.warten('gesperrt'), sperre, 'die Sperre gilt weiter');
    assert.equal(b.fehlversuche('gesperrt'), regeln.frei + 1);
    assert.ok(b.anzahl <= hoechstens, `${b.anzahl} Schlüssel`);
    // Once the lock is over, the entry may go like any other.
    jetzt += sperre;
    // At the very end of its lock the key counts as open, and being the oldest it is the first to
    // go when the memory overflows.
    for (let i = 0; i < hoechstens; i++) b.fehlschlag(`spaeter${i}`);
    assert.ok(b.anzahl <= hoechstens);
    assert.equal(b.fehlversuche('gesperrt'), 0);
  });

  void test('ist der Speicher voller Sperren, wartet auch ein neuer Schlüssel, bis die erste endet', () => {
    let jetzt = 0;
    // Room for three keys and one free failure, so two failures lock a key for 1000 ms. The clock
    // moves by 100, 200 and 300 ms after the locks, which staggers their ends.
    const b = new Anmeldebremse({ ...regeln, frei: 1 }, () => jetzt, 3);
    for (const [n, schluessel] of ['a', 'b', 'c'].entries()) {
      b.fehlschlag(schluessel);
      b.fehlschlag(schluessel);
      jetzt += 100 * (n + 1);
    }
    // Locks end at 1000, 1100 and 1300; it is 600 now.
    b.fehlschlag('neu');
    // The new key is added as the fourth, but it is the only open one and so is removed again at
    // once.
    assert.equal(b.anzahl, 3);
    // A key that is not held waits for the earliest lock to end: 1000 - 600 = 400.
    assert.equal(b.warten('neu'), 400);
    jetzt = 1000;
    assert.equal(b.warten('neu'), 0);
  });
});

void describe('Anmeldeformular', () => {
  let stand: Pruefstand;
  before(async () => {
    stand = await pruefstandStarten();
  });
  after(() => stand.beenden());

  /** The login page of a fresh authorization request, as a browser reaches it (from `adresse`). */
  async function formularOeffnen(
    adresse?: string,
  ): Promise<(benutzer: string, passwort: string) => Promise<Response>> {
    const dose = new Keksdose(adresse);
    const anfrage = autorisierung(stand);
    const weiter = await dose.holen(anfrage);
    const seite = new URL(weiter.headers.get('location') ?? '', anfrage);
    await (await dose.holen(seite)).text();
    // The returned function posts to the same login page each time, so one opened form serves many
    // attempts.
    return (benutzer, passwort) => dose.holen(seite, formular({ benutzer, passwort }));
  }

  async function versuchen(
    senden: (b: string, p: string) => Promise<Response>,
    benutzer: string,
    passwort: string,
  ): Promise<{ status: number; fehler: string | undefined }> {
    const r = await senden(benutzer, passwort);
    const text = await r.text();
    // Takes the message from the page's alert paragraph; a reply without one gives undefined.
    return { status: r.status, fehler: /role="alert">([^<]*)</.exec(text)?.[1] };
  }

  const falsch = { status: 200, fehler: 'Benutzername oder Passwort falsch.' };
  const gebremst = { status: 429, fehler: 'Zu viele Fehlversuche. Bitte in 1 Sekunde erneut versuchen.' };

  void test('je Konto: nach den freien Fehlversuchen wird auch das richtige Passwort nicht geprüft', async () => {
    const senden = await formularOeffnen();
    // Six attempts, all answered as wrong: the sixth goes over the free five and sets the lock,
    // but is itself still checked. The capital letter and the trailing space must lead to the same
    // key as the plain name used next.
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
      // Numbers 6 to 20 are 15 failures; with the six from the first test that makes 21, one over
      // the free 20. Each name is used once, so no single account closes.
      assert.deepEqual(await versuchen(senden, `konto${i}`, 'geraten'), falsch);
    }
    const antwort = await senden('vorstand', 'vorstand');
    assert.equal(antwort.status, 429);
    assert.equal(antwort.headers.get('retry-after'), '1');
    await antwort.arrayBuffer();
  });

  void test('wer von einer Adresse rät, sperrt das Mitglied an einer anderen nicht aus', async () => {
    const angreifer = await formularOeffnen('127.0.0.2');
    const mitglied = await formularOeffnen('127.0.0.3');
    for (let i = 0; i < kontoRegeln.frei + 1; i++) {
      assert.deepEqual(await versuchen(angreifer, 'tavlin', 'geraten'), falsch);
    }
    assert.deepEqual(await versuchen(angreifer, 'tavlin', 'tavlin'), gebremst);
    assert.equal((await mitglied('tavlin', 'tavlin')).status, 303);
    // The member's sign-in does not open the way for the attacker.
    assert.equal((await angreifer('tavlin', 'geraten')).status, 429);
  });

  void test('über viele Adressen verteiltes Raten bremst das Konto, das richtige Passwort kommt durch', async () => {
    // 51 failures are needed to close the account as a whole, at five per address: 51 / 5 rounded
    // up gives 11 addresses.
    const adressen = Array.from(
      { length: Math.ceil((kontoTaktRegeln.frei + 1) / kontoRegeln.frei) },
      (_, i) => `127.0.1.${i + 1}`,
    );
    const rater = await Promise.all(adressen.map((a) => formularOeffnen(a)));
    for (const senden of rater) {
      // Exactly the free number, so no address is locked by its own failures. The last address
      // still gets answers after failure 51 because it has free failures left.
      for (let i = 0; i < kontoRegeln.frei; i++) {
        assert.deepEqual(await versuchen(senden, 'vorstand', 'geraten'), falsch);
      }
    }
    // Every address has used its free failures; the account as a whole is closed for them now.
    const zu = await versuchen(rater[0], 'vorstand', 'vorstand');
    // 55 failures are five over the free 50, so the account wait has grown to 1000 * 2 ** 4 = 16
    // 000 ms; hence the plural in the message below.
    assert.equal(zu.status, 429);
    assert.match(zu.fehler ?? '', /^Zu viele Fehlversuche\. Bitte in \d+ Sekunden erneut versuchen\.$/);
    // A fresh address is still heard: a wrong password is checked, the right one signs in.
    assert.deepEqual(await versuchen(await formularOeffnen('127.0.2.1'), 'vorstand', 'geraten'), falsch);
    assert.equal((await (await formularOeffnen('127.0.2.2'))('vorstand', 'vorstand')).status, 303);
  });
});
