/*
 * Drives a running server over HTTP up to its per-member limits and checks what is refused, what
 * keeps working and what gets cleaned up. All but one of the tests that send requests share one
 * server, so requests counted in an earlier test still weigh on the same member later. The tests
 * therefore depend on their order and on which member each one uses up. Where the effect is not
 * visible in an answer, they look into the server's database directly.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import {
  ANFRAGEN_JE_MINUTE,
  GLEICHZEITIG_JE_MITGLIED,
  KOERPER_JE_MITGLIED,
  FEHLERBERICHTE_HOECHSTENS,
  SCHREIBEN_JE_MINUTE,
  SCHWER_JE_MINUTE,
} from './grenzen.ts';
import { testServerStarten } from './test_hilfe.ts';

/**
 * Shared by the tests below, along with its request counts and its database.
 */
const t = await testServerStarten();
const zuViele = { error: 'Zu viele Anfragen. Bitte in einer Minute erneut versuchen.' };

/** `n` requests of the member behind `token`, one after the other; their statuses. */
async function reihe(n: number, methode: string, pfad: string, token = t.token, daten?: unknown) {
  // One request at a time, so the limit on simultaneous requests stays out of play and the
  // statuses come back in sending order. Reading each body to its end frees the connection for the
  // next request.
  const stati: number[] = [];
  for (let i = 0; i < n; i++) {
    const r = await t.als(token).anfrage(methode, pfad, daten);
    await r.arrayBuffer();
    stati.push(r.status);
  }
  return stati;
}

const bericht = { pfad: 'x.wav', meldung: 'm'.repeat(500), versuch: 1, position: 0 };

void describe('Grenzen je Mitglied', () => {
  void it('Fehlerberichte und Hör-Freigaben: nach der Grenze 429 mit Text und Retry-After, andere Mitglieder und Endpunkte laufen weiter', async () => {
    const fehlerStati = await reihe(SCHREIBEN_JE_MINUTE, 'POST', 'kiosk/hoeren/fehler', t.token, bericht);
    assert.deepEqual(new Set(fehlerStati), new Set([204]));
    // The same member has just used up the error reports, yet this full run still passes: the two
    // endpoints are counted separately.
    const freigabeStati = await reihe(SCHREIBEN_JE_MINUTE, 'POST', 'kiosk/hoeren/freigabe');
    assert.deepEqual(new Set(freigabeStati), new Set([200]));

    for (const pfad of ['kiosk/hoeren/fehler', 'kiosk/hoeren/freigabe']) {
      const r = await t.anfrage('POST', pfad, bericht);
      assert.equal(r.status, 429, pfad);
      assert.ok(Number(r.headers.get('retry-after')) > 0, pfad);
      assert.deepEqual(await r.json(), zuViele);
    }
    const zeilen = () => (t.s.db.prepare('SELECT COUNT(*) AS n FROM hoer_fehler').get() as { n: number }).n;
    // The refused report left no row. The exact count also requires that nothing has written to
    // this table before.
    assert.equal(zeilen(), SCHREIBEN_JE_MINUTE);

    // A second member can still report, and the first can still use an endpoint whose own limit is
    // not reached.
    const andere = await t.s.identitaet.testZugangsToken('tavlin');
    assert.deepEqual(await reihe(1, 'POST', 'kiosk/hoeren/fehler', andere, bericht), [204]);
    assert.deepEqual(await reihe(1, 'GET', 'kiosk/sender'), [200]);
  });

  void it('schwere Anfragen haben eine engere Grenze; abgewiesen wird, bevor der Körper gelesen ist', async () => {
    const token = await t.s.identitaet.testZugangsToken('tavlin');
    const liste = { text: 'Föhnsturm – Lawine\n'.repeat(500) };
    const stati = await reihe(SCHWER_JE_MINUTE, 'POST', 'kiosk/abgleich', token, liste);
    assert.deepEqual(new Set(stati), new Set([200]));
    // Even a body far beyond every limit gets the 429, not a 413: it is never read.
    const r = await t.als(token).anfrage('POST', 'kiosk/abgleich', { text: 'x'.repeat(2_000_000) });
    assert.equal(r.status, 429);
    assert.deepEqual(await r.json(), zuViele);
    assert.deepEqual(await reihe(1, 'GET', 'kiosk/sender', token), [200]);
  });

  void it('alle Anfragen eines Mitglieds zusammen sind begrenzt', async () => {
    // This member appears in no other test here, so its count starts at zero and exactly the
    // request after the limit is refused.
    const token = await t.s.identitaet.testZugangsToken('vorstand');
    const stati = await reihe(ANFRAGEN_JE_MINUTE + 1, 'GET', 'kiosk/sender', token);
    assert.deepEqual(stati.slice(0, ANFRAGEN_JE_MINUTE), Array<number>(ANFRAGEN_JE_MINUTE).fill(200));
    assert.equal(stati[ANFRAGEN_JE_MINUTE], 429);
  });

  void it('ausgeschaltet gilt keine Grenze', async () => {
    // Needs a server of its own, as the shared one has the limits switched on. The loop sends one
    // request more than the limit would allow.
    const ohne = await testServerStarten({ mitgliedGrenzen: false });
    const stati = new Set<number>();
    for (let i = 0; i <= SCHREIBEN_JE_MINUTE; i++) {
      const r = await ohne.anfrage('POST', 'kiosk/hoeren/freigabe');
      await r.arrayBuffer();
      stati.add(r.status);
    }
    assert.deepEqual(stati, new Set([200]));
  });

  void it(
    'langsame Uploads halten keinen Platz: die anderen Anfragen des Mitglieds laufen weiter',
    { timeout: 15_000 },
    async () => {
      // The first member: the tests above left its list matching untouched.
      const token = t.token;
      // Content-Length counts bytes, not characters: ö takes two and the dash three, so these 29
      // characters make 32 bytes. The first character is a single byte, which lets the rest be cut
      // from the buffer at 1 later on.
      const koerper = JSON.stringify({ text: 'Föhnsturm – Lawine' });
      const laenge = Buffer.byteLength(koerper);
      // More uploads than the member may have worked on or read at a time, each stuck after its first byte.
      const uploads = await Promise.all(
        Array.from(
          { length: Math.max(KOERPER_JE_MITGLIED, GLEICHZEITIG_JE_MITGLIED) + 1 },
          () =>
            new Promise<{ s: Socket; antwort: Promise<string> }>((offen) => {
              const s = connect({ host: '127.0.0.1', port: Number(new URL(t.s.adresse).port) }, () => {
                s.write(
                  `POST /kiosk/abgleich HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
                    `Content-Type: application/json\r\nContent-Length: ${laenge}\r\n\r\n${koerper.slice(0, 1)}`,
                );
                // Resolves once the head and first byte are handed to the socket, without waiting
                // for an answer. This callback runs after the connection is made, when antwort
                // below has long been set.
                offen({ s, antwort });
              });
              let text = '';
              const antwort = new Promise<string>((fertig) => {
                s.on('data', (d: Buffer) => (text += d.toString()));
                // The answer is taken as complete only when the socket closes, so a pending
                // promise means an upload still open.
                s.on('close', () => fertig(text));
              });
            }),
        ),
      );
      let fertig = false;
      void Promise.all(uploads.map((u) => u.antwort)).then(() => (fertig = true));
      // The stuck bodies have reached the server (their heads passed the bearer check).
      await new Promise((r) => setTimeout(r, 200));
      // If the waiting uploads took up the member's places, these requests would be refused or
      // hang until the timeout.
      for (const pfad of ['kiosk/playlists', 'kiosk/sender', 'kiosk/playlists']) {
        assert.deepEqual(await reihe(1, 'GET', pfad, token), [200], pfad);
      }
      // Proves that the requests above were answered while uploads were still waiting; otherwise
      // the test would show nothing.
      assert.equal(fertig, false, 'die Uploads sind noch offen');
      // Once the bodies are in, they are worked on as usual.
      for (const u of uploads) u.s.end(Buffer.from(koerper).subarray(1));
      // Every upload must end in 200, so their number also has to fit within SCHWER_JE_MINUTE.
      for (const u of uploads) assert.match(await u.antwort, /^HTTP\/1\.1 200 /);
    },
  );

  void it('ohne Anmeldung 401, nicht 429', async () => {
    const r = await fetch(t.url('kiosk/sender'));
    assert.equal(r.status, 401);
    await r.arrayBuffer();
  });
});

void describe('Aufräumen', () => {
  void it('es bleiben nur die neuesten Fehlerberichte', async () => {
    // Not the first member, whose error reports are used up by now.
    const token = await t.s.identitaet.testZugangsToken('tavlin', 600);
    t.s.db.exec('DELETE FROM hoer_fehler');
    const rein = t.s.db.prepare("INSERT INTO hoer_fehler (zeit, kennung, meldung) VALUES ('alt', 'x', ?)");
    // Filling the table directly avoids the request limit, and a single transaction spares a
    // commit for each row.
    t.s.db.exec('BEGIN');
    for (let i = 0; i < FEHLERBERICHTE_HOECHSTENS; i++) rein.run(`alt ${i}`);
    t.s.db.exec('COMMIT');
    assert.deepEqual(await reihe(1, 'POST', 'kiosk/hoeren/fehler', token, { meldung: 'neu' }), [204]);
    const { n, aeltester, neuester } = t.s.db
      .prepare(
        `SELECT COUNT(*) AS n, (SELECT meldung FROM hoer_fehler ORDER BY id LIMIT 1) AS aeltester,
         (SELECT meldung FROM hoer_fehler ORDER BY id DESC LIMIT 1) AS neuester FROM hoer_fehler`,
      )
      .get() as { n: number; aeltester: string; neuester: string };
    // The table was full with "alt 0" as its oldest row. The new report makes one too many, so
    // "alt 0" goes, "alt 1" becomes the oldest and the count is back at the maximum.
    assert.deepEqual([n, aeltester, neuester], [FEHLERBERICHTE_HOECHSTENS, 'alt 1', 'neu']);
  });

  void it('abgelaufene Hör-Freigaben werden gelöscht, gültige bleiben', async () => {
    const rein = t.s.db.prepare('INSERT INTO hoer_freigaben (hash, kennung, bis) VALUES (?, ?, ?)');
    // The expiry is in milliseconds: one second past for this row, a minute ahead for the next.
    rein.run('abgelaufen', 'mitglied', Date.now() - 1000);
    rein.run('gueltig', 'mitglied', Date.now() + 60_000);
    // Another member than the one the first test held at its limit.
    const anderer = await t.s.identitaet.testZugangsToken('tavlin', 600);
    // Asking for a new release is what sets off the deletion.
    assert.deepEqual(await reihe(1, 'POST', 'kiosk/hoeren/freigabe', anderer), [200]);
    // Looks only at the two rows planted here, since requests for releases can leave rows of their
    // own.
    const uebrig = t.s.db
      .prepare("SELECT hash FROM hoer_freigaben WHERE hash IN ('abgelaufen', 'gueltig')")
      .all()
      .map((z) => z.hash);
    assert.deepEqual(uebrig, ['gueltig']);
  });
});
