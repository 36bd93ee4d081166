// Two members at once against a server in a process of its own: one sends the heaviest requests
// it may, as fast as it may, from a thread of its own; the other is served as usual meanwhile.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { HOECHSTENS_BYTES, HOECHSTENS_ZEICHEN } from './abgleich_index.ts';
import { GROESSE_PFADE_HOECHSTENS } from './hoeren.ts';
import { PLAYLIST_HOECHSTENS } from './katalog.ts';
import { serverProzessStarten } from './test_hilfe.ts';

/**
 * A fresh directory for this run's server process, so no data of an earlier run can change the
 * timings.
 */
const daten = mkdtempSync(join(tmpdir(), 'zwk-nebeneinander-'));
/**
 * Port 0 lets the system pick a free port, so the address is known only from the started server.
 */
const server = await serverProzessStarten(daten, ['--testmodus', '--port', '0']);
const { adresse } = server;
// The order matters: the process ends first, then its directory goes, so the server does not lose
// files while it still runs.
after(async () => {
  await server.beenden();
  rmSync(daten, { recursive: true, force: true });
});

async function token(benutzer: string): Promise<string> {
  const r = await fetch(new URL('test/token', adresse), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ benutzer }),
  });
  return ((await r.json()) as { token: string }).token;
}

/**
 * Used for the load and for the measuring loop, so that the two cover about the same span.
 */
const DAUER_MS = 4000;

/** The heavy member: its loops in a thread, so that its work on the client side cannot slow the other. */
const schwererKunde = `
const { parentPort, workerData: w } = require('node:worker_threads');
const kopf = { authorization: 'Bearer ' + w.token, 'content-type': 'application/json' };
const stati = {};
async function schleife(methode, pfad, koerper) {
  const bis = Date.now() + w.dauerMs;
  for (let i = 0; i < 1000 && Date.now() < bis; i++) {
    const r = await fetch(new URL(pfad, w.adresse), { method: methode, headers: kopf, body: koerper });
    await r.arrayBuffer();
    stati[r.status] = (stati[r.status] ?? 0) + 1;
  }
}
Promise.all(w.laeufe.flatMap(([methode, pfad, koerper]) => [0, 1].map(() => schleife(methode, pfad, koerper))))
  .then(() => parentPort.postMessage(stati));
`;

void describe('zwei Mitglieder nebeneinander', () => {
  void it(
    'die erlaubte Last eines Mitglieds hält die Antworten für ein anderes kurz',
    { timeout: 30_000 },
    async () => {
      const schwer = await token('mitglied');
      const leicht = await token('vorstand');
      const holen = (pfad: string, mit: string) =>
        fetch(new URL(pfad, adresse), { headers: { authorization: `Bearer ${mit}` } });
      // These paths fill the long playlist below; the index wraps round, so a library smaller than
      // the limit still gives a full list.
      const alle = (await (await holen('kiosk/bibliothek/alle', schwer)).json()) as { pfad: string }[];
      const playlist = ((await (await holen('kiosk/playlists', schwer)).json()) as { id: string }[])[0].id;

      // Two characters repeated half the limit give a line as long as the limit. Below, n such
      // lines with n - 1 line breaks come to n × (length + 1) - 1 characters, just within
      // HOECHSTENS_BYTES.
      const zeile = 'a\t'.repeat(HOECHSTENS_ZEICHEN / 2);
      // Method, path and body of four kinds of request. The worker runs two loops for each, so up
      // to eight requests are open at once. The GET has no body because fetch refuses one there.
      const laeufe: [string, string, string | undefined][] = [
        [
          'PUT',
          `kiosk/playlists/${playlist}`,
          JSON.stringify({
            name: 'Sehr lang',
            pfade: Array.from({ length: PLAYLIST_HOECHSTENS }, (_, i) => alle[i % alle.length].pfad),
          }),
        ],
        [
          'POST',
          'kiosk/hoeren/groesse',
          JSON.stringify({
            pfade: Array.from({ length: GROESSE_PFADE_HOECHSTENS }, (_, i) =>
              `Pop/Band ${i}/Album/${String(i).padStart(6, '0')} ${'Titel '.repeat(20)}.wav`.slice(0, 150),
            ),
          }),
        ],
        [
          'POST',
          'kiosk/abgleich',
          JSON.stringify({
            text: Array(Math.floor(HOECHSTENS_BYTES / (zeile.length + 1)))
              .fill(zeile)
              .join('\n'),
          }),
        ],
        ['GET', 'kiosk/bibliothek/alle', undefined],
      ];
      const last = new Worker(schwererKunde, {
        eval: true,
        workerData: { adresse, token: schwer, laeufe, dauerMs: DAUER_MS },
      });
      // The listeners are attached before the measuring starts, so neither the worker's single
      // message nor an early error is missed.
      const stati = new Promise<Record<string, number>>((fertig, fehler) => {
        last.once('message', fertig);
        last.once('error', fehler);
      });

      const zeiten: number[] = [];
      const bis = Date.now() + DAUER_MS;
      // Gives the load a head start. The end time is already fixed, so about 3.8 of the 4 seconds
      // remain for measuring.
      await new Promise((r) => setTimeout(r, 200));
      // One request at a time, alternating between two lists: each time is that of a lone,
      // ordinary client.
      for (let i = 0; i < 400 && Date.now() < bis; i++) {
        const start = performance.now();
        const r = await holen(i % 2 === 0 ? 'kiosk/playlists' : 'kiosk/sender', leicht);
        await r.arrayBuffer();
        // Taken after the body has been read, so the time covers the full answer and not just its
        // head.
        zeiten.push(performance.now() - start);
        assert.equal(r.status, 200);
      }
      // The loops look at the clock only before a request, so this waits for the last heavy
      // answers too.
      const schwereStati = await stati;
      await last.terminate();
      // The comparator is needed because the default sort compares numbers as text. With 400
      // times, the median is then index 200 and p99 index 396.
      zeiten.sort((a, b) => a - b);
      const median = zeiten[Math.floor(zeiten.length / 2)];
      const p99 = zeiten[Math.min(zeiten.length - 1, Math.floor(zeiten.length * 0.99))];
      console.log(
        `Antworten neben der Last: Median ${median.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${zeiten.length} Anfragen); ` +
          `Antworten der Last: ${JSON.stringify(schwereStati)}`,
      );
      // Without an accepted heavy request the median would prove nothing: a load that was turned
      // away at once costs the server little.
      assert.ok((schwereStati['200'] ?? 0) + (schwereStati['204'] ?? 0) > 0, 'die Last kam an');
      // Only the median is held to a limit; p99 is printed above for information, as single
      // outliers depend on the machine.
      assert.ok(median <= 50, `Median ${median.toFixed(1)} ms`);
    },
  );
});
