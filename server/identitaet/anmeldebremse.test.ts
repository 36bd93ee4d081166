/*
 * Tests the slowing of password guesses on two levels: first the counter class alone, with a clock
 * moved by hand, then the login form over HTTP, where real time passes. Each group of form tests
 * shares one provider and therefore its failure counts, so the addresses, names and order of the
 * tests matter. Different loopback addresses stand for different machines, and a Keksdose for one
 * browser. In the answers, 200 means a password was checked and found wrong, 303 a sign-in, and
 * 429 an attempt turned away.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as warten } from 'node:timers/promises';

import { adressRegeln, Anmeldebremse, kontoRegeln, kontoTaktRegeln } from './anmeldebremse.ts';
import {
  abmeldenImBrowser,
  anmelden,
  APP_REDIRECT,
  autorisierung,
  formular,
  Keksdose,
  pruefstandStarten,
  type Pruefstand,
} from './pruefstand.ts';

void describe('Anmeldebremse', () => {
  // Small figures that can be followed by hand: three free failures, then waits from 1000 ms
  // doubling up to 5000 ms, and a minute until a key is forgotten.
  const regeln = { frei: 3, grundMs: 1000, hoechstMs: 5000, vergessenMs: 60_000 };

  void test('nach den freien Fehlversuchen verdoppelt sich die Wartezeit bis zur Obergrenze', () => {
    let jetzt = 0;
    const b = new Anmeldebremse(regeln, () => jetzt);
    const wartezeiten: number[] = [];
    for (let i = 0; i < 7; i++) {
      b.fehlschlag('a');
      wartezeiten.push(b.warten('a'));
      // Moves the clock exactly to the end of the wait. Failures one to three cost nothing, the
      // fourth 1000 ms, then 2000 and 4000; the seventh would cost 8000 and is capped at 5000. The
      // whole run stays far below vergessenMs, so the count is not lost on the way.
      jetzt += b.warten('a');
    }
    assert.deepEqual(wartezeiten, [0, 0, 0, 1000, 2000, 4000, 5000]);
    assert.equal(b.warten('b'), 0, 'andere Schlüssel warten nicht');
  });

  // Each case has a name, an action and the time that passes after it. The 60,000 ms equal
  // vergessenMs, so the limit itself must already count as forgotten.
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
      // This is what proves the reset: after a success the old 1000 ms would be over by now
      // anyway, but a count still standing at four would make this the fifth failure and cost 2000
      // ms.
      b.fehlschlag('a');
      assert.equal(b.warten('a'), 0, 'der erste Fehlversuch danach ist wieder frei');
    });
  }

  void test('eine Flut erfundener Namen vergisst keine laufende Sperre, und der Speicher bleibt begrenzt', () => {
    let jetzt = 0;
    const hoechstens = 100;
    const b = new Anmeldebremse(regeln, () => jetzt, hoechstens);
    // One failure more than is free, so the key holds a running lock before the flood begins.
    for (let i = 0; i < regeln.frei + 1; i++) b.fehlschlag('gesperrt');
    const sperre = b.warten('gesperrt');
    assert.ok(sperre > 0);
    // Ten times as many names as fit, each failing once and so holding no lock of its own. The
    // clock stands still, so the lock cannot run out and its remaining time must be exactly the
    // same afterwards.
    for (let i = 0; i < 10 * hoechstens; i++) b.fehlschlag(`erfunden${i}`);
    assert.equal(b.warten('gesperrt'), sperre, 'die Sperre gilt weiter');
    assert.equal(b.fehlversuche('gesperrt'), regeln.frei + 1);
    assert.ok(b.anzahl <= hoechstens, `${b.anzahl} Schlüssel`);
    // Once the lock is over, the entry may go like any other.
    jetzt += sperre;
    for (let i = 0; i < hoechstens; i++) b.fehlschlag(`spaeter${i}`);
    assert.ok(b.anzahl <= hoechstens);
    // Only the 1000 ms of the lock have passed, far less than vergessenMs, so a count of zero
    // means the entry was displaced, not that it grew too old.
    assert.equal(b.fehlversuche('gesperrt'), 0);
  });

  void test('ist der Speicher voller Sperren, wartet ein neuer Schlüssel nicht; die älteste Sperre geht', () => {
    let jetzt = 0;
    // With one free failure, the second one locks a key, and three locked keys fill the memory.
    const b = new Anmeldebremse({ ...regeln, frei: 1 }, () => jetzt, 3);
    for (const [n, schluessel] of ['a', 'b', 'c'].entries()) {
      b.fehlschlag(schluessel);
      b.fehlschlag(schluessel);
      // The locks begin at 0, 100 and 300 ms and the clock ends at 600, so all three, 1000 ms
      // long, are still running and a's ends first.
      jetzt += 100 * (n + 1);
    }
    assert.ok(b.warten('a') > 0 && b.warten('c') > 0);
    assert.equal(b.warten('neu'), 0);
    b.fehlschlag('neu');
    // The new key takes the place of one old entry; the limit holds even when every entry is
    // locked.
    assert.equal(b.anzahl, 3);
    assert.equal(b.fehlversuche('neu'), 1);
    assert.equal(b.warten('a'), 0, 'die älteste Sperre ist vergessen');
    assert.ok(b.warten('b') > 0 && b.warten('c') > 0);
  });
});

/** The login page of a fresh authorization request, as a browser reaches it (from `adresse`). */
async function formularVon(
  stand: Pruefstand,
  adresse?: string,
  dose: Keksdose = new Keksdose(adresse),
): Promise<(benutzer: string, passwort: string) => Promise<Response>> {
  const anfrage = autorisierung(stand);
  const weiter = await dose.holen(anfrage);
  const seite = new URL(weiter.headers.get('location') ?? '', anfrage);
  await (await dose.holen(seite)).text();
  // Page and cookies are kept, so one returned function can send many attempts to the same form,
  // as a browser does that stays on the page.
  return (benutzer, passwort) => dose.holen(seite, formular({ benutzer, passwort }));
}

void describe('Anmeldeformular', () => {
  let stand: Pruefstand;
  before(async () => {
    stand = await pruefstandStarten();
  });
  after(() => stand.beenden());

  // The address only serves to build a new Keksdose; when one is passed in, it is not used.
  const formularOeffnen = (adresse?: string, dose?: Keksdose) => formularVon(stand, adresse, dose);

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
  // The text names one second, so it fits only the first lock after the free failures.
  const gebremst = { status: 429, fehler: 'Zu viele Fehlversuche. Bitte in 1 Sekunde erneut versuchen.' };

  void test('je Konto: nach den freien Fehlversuchen wird auch das richtige Passwort nicht geprüft', async () => {
    const senden = await formularOeffnen();
    for (let i = 0; i < kontoRegeln.frei + 1; i++) {
      // The attempt that sets off the lock is itself still checked, so frei + 1 guesses get the
      // ordinary error. The capital letter and the trailing space must not open a second count:
      // the lock also meets the plain name below.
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
      // Each name is used once, so no account reaches its own limit. Together with the
      // kontoRegeln.frei + 1 failures of the first test the address comes to adressRegeln.frei +
      // 1; run alone, this test would not close it.
      assert.deepEqual(await versuchen(senden, `konto${i}`, 'geraten'), falsch);
    }
    // A correct password for an account without failures, so the refusal can only come from the
    // address.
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
    // The same account is locked at the other address at this moment, so that lock must not belong
    // to the name alone.
    assert.equal((await mitglied('tavlin', 'tavlin')).status, 303);
    // The member's sign-in does not open the way for the attacker.
    assert.equal((await angreifer('tavlin', 'geraten')).status, 429);
  });

  void test('ein Browser mit Gerätekeks wird nur nach seinen eigenen Fehlversuchen gebremst', async () => {
    const adresse = '127.0.3.1';
    const bekannt = new Keksdose(adresse);
    await anmelden(stand, { benutzer: 'mitglied', dose: bekannt });
    // Ends the session, as otherwise the next authorization request would lead straight back
    // without a form. The device cookie has to outlast this.
    await abmeldenImBrowser(stand, bekannt, APP_REDIRECT);
    // The cookie is found by the shape of its value: 22 characters, a dot, 43 characters.
    const [keks] = bekannt.werte.filter((w) => /^[\w-]{22}\.[\w-]{43}$/.test(w));
    assert.ok(keks, `Gerätekeks in ${bekannt.werte.join(', ')}`);
    // The address is closed for every browser without the cookie.
    const fremd = await formularOeffnen(adresse);
    // A new name each time, so it is the address that fills up and not an account.
    for (let i = 0; i <= adressRegeln.frei; i++) await versuchen(fremd, `niemand${i}`, 'geraten');
    assert.equal((await versuchen(fremd, 'mitglied', 'mitglied')).status, 429);
    // The known browser is heard; its own failures slow it down.
    const senden = await formularOeffnen(adresse, bekannt);
    for (let i = 0; i < kontoRegeln.frei + 1; i++) {
      // The address is still closed, yet these guesses are checked: the cookie gives this browser
      // a count of its own.
      assert.deepEqual(await versuchen(senden, 'mitglied', 'geraten'), falsch);
    }
    assert.deepEqual(await versuchen(senden, 'mitglied', 'mitglied'), gebremst);
  });

  void test('über viele Adressen verteiltes Raten wird als Ganzes gebremst; das Mitglied kommt trotzdem an', async () => {
    // The member's browser signed in before and signed out again, as the app does.
    const bekannt = new Keksdose('127.0.2.1');
    await anmelden(stand, { benutzer: 'vorstand', dose: bekannt });
    await abmeldenImBrowser(stand, bekannt, APP_REDIRECT);

    const rater = await Promise.all(
      Array.from({ length: 30 }, (_, i) => formularOeffnen(`127.0.1.${i + 1}`)),
    );
    const stati = await Promise.all(
      rater.map(async (senden) => {
        const s: number[] = [];
        // One failure short of a lock for each address, so a 429 in this run comes from the count
        // kept across addresses.
        for (let i = 0; i < kontoRegeln.frei; i++)
          s.push((await versuchen(senden, 'vorstand', 'geraten')).status);
        return s;
      }),
    );
    const geprueft = stati.flat().filter((s) => s === 200).length;
    console.log(`verteiltes Raten: ${geprueft} von ${stati.flat().length} Passwörtern geprüft`);
    // Time runs on during the guesses and a wait may end among them, so the bound leaves some room
    // above the free failures.
    assert.ok(geprueft <= kontoTaktRegeln.frei + 4, `${geprueft} Passwörter geprüft`);

    // The known browser is heard at once; a new one waits as any other, a few seconds at most.
    assert.equal((await (await formularOeffnen(undefined, bekannt))('vorstand', 'vorstand')).status, 303);
    const neu = await formularOeffnen('127.0.2.2');
    let gewartet = 0;
    let antwort = await neu('vorstand', 'vorstand');
    // Waits as long as the answer asks and tries again, three times at most; a lock that kept
    // being extended would fail the check for 303.
    for (let i = 0; i < 3 && antwort.status === 429; i++) {
      const sekunden = Number(antwort.headers.get('retry-after'));
      await antwort.arrayBuffer();
      gewartet += sekunden;
      await warten(sekunden * 1000);
      antwort = await neu('vorstand', 'vorstand');
    }
    assert.equal(antwort.status, 303);
    assert.ok(gewartet <= kontoTaktRegeln.hoechstMs / 1000, `${gewartet} s gewartet`);
  });
});

void describe('eine Flut erfundener Namen', () => {
  const SPEICHER = 40;
  let stand: Pruefstand;
  before(async () => {
    // A small memory, so that forty addresses are enough to fill it.
    stand = await pruefstandStarten({ probe: { bremsSpeicher: SPEICHER } });
  });
  after(() => stand.beenden());

  void test('sperrt kein Mitglied aus, weder auf einem bekannten noch auf einem neuen Gerät', async () => {
    // As many addresses as the memory holds keys, each closed on a name of its own: a full memory.
    const flutAdressen = Array.from({ length: SPEICHER }, (_, i) => `127.0.5.${i + 1}`);
    // The member's browser has signed in before, from an address that floods as well (one network).
    const bekannt = new Keksdose(flutAdressen[0]);
    await anmelden(stand, { benutzer: 'tavlin', dose: bekannt });
    await abmeldenImBrowser(stand, bekannt, APP_REDIRECT);

    let n = 0;
    let aus = false;
    const flut = await Promise.all(flutAdressen.map((a) => formularVon(stand, a)));
    const fehlversuch = async (senden: (b: string, p: string) => Promise<Response>, k: number) => {
      n += 1;
      const r = await senden(`erfunden${k}`, 'geraten');
      await r.arrayBuffer();
      return r.status;
    };
    // One address after the other guesses a name of its own until that name is closed for it, and
    // then goes on guessing it as fast as it can, so the closed keys are kept closed.
    const laeufe: Promise<void>[] = [];
    for (const [k, senden] of flut.entries()) {
      // One attempt more than is free, awaited in turn, so the name is locked for this address
      // before the next address begins.
      for (let i = 0; i <= kontoRegeln.frei; i++) await fehlversuch(senden, k);
      laeufe.push(
        (async () => {
          // Runs on in the background until aus is set; the upper bound ends it in any case. It
          // pauses only after a refusal, so a guess that is heard again is followed at once by the
          // next.
          for (let i = 0; i < 2000 && !aus; i++) {
            if ((await fehlversuch(senden, k)) === 429) await warten(20);
          }
        })(),
      );
    }

    // For each kind of browser, the refused sign-ins first, then all that were tried.
    const versuche = { bekannt: [0, 0], neu: [0, 0] };
    try {
      for (let i = 0; i < 5; i++) {
        // The known browser keeps its cookies through all rounds, while the new one has a fresh
        // Keksdose and another address each time.
        for (const [art, dose] of [
          ['bekannt', bekannt],
          ['neu', new Keksdose(`127.0.6.${i + 1}`)],
        ] as const) {
          // The redirect is not followed, so the browser holds no session and sees the form next time.
          const r = await (await formularVon(stand, undefined, dose))('tavlin', 'tavlin');
          await r.arrayBuffer();
          versuche[art][1] += 1;
          if (r.status !== 303) versuche[art][0] += 1;
        }
      }
    } finally {
      // Also after a failed attempt the flood must stop and be awaited, or its requests would run
      // on into the shutdown of the provider.
      aus = true;
      await Promise.all(laeufe);
    }
    console.log(`während der Flut abgewiesen/versucht: ${JSON.stringify(versuche)} (${n} Anfragen der Flut)`);
    assert.deepEqual(versuche, { bekannt: [0, 5], neu: [0, 5] });
  });
});
