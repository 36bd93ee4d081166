/*
 * Runs the listening routes over real HTTP and calls bereichLesen directly. The suites share one
 * server, its database, its music folder and one listening token fetched while the module loads,
 * which hoerUrl puts into each address. Tests also reach into the database through t.s.db to age
 * tokens, add a title or read stored reports. What they change stays for the tests after them, so
 * a new test must restore shared rows or leave the expected ones alone.
 */
import assert from 'node:assert/strict';
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SQLInputValue } from 'node:sqlite';
import { describe, it } from 'node:test';
import { bereichLesen, GROESSE_KOERPER_HOECHSTENS, GROESSE_PFADE_HOECHSTENS } from './hoeren.ts';
import { testServerStarten } from './test_hilfe.ts';

const t = await testServerStarten();
const musik = join(t.datenOrdner, 'musik');
const freigabe = (await t.json('POST', 'kiosk/hoeren/freigabe')).daten as {
  token: string;
  gueltig_bis: string;
};
const pfad = 'Pop/Mira Vogt/Stadtlichter/03 100% Herz.wav';
const inhalt = readFileSync(join(musik, pfad));
/**
 * Both values need encoding: "100% Herz" becomes "100%25%20Herz", while a bare "% H" would be a
 * broken escape.
 */
const hoerUrl = (p: string, token = freigabe.token): string =>
  t.url(`kiosk/hoeren?pfad=${encodeURIComponent(p)}&t=${encodeURIComponent(token)}`);

void describe('kiosk/hoeren/freigabe', () => {
  void it('gibt ein Token und sein Ende in ISO 8601, etwa 90 Minuten voraus', () => {
    assert.deepEqual(Object.keys(freigabe), ['token', 'gueltig_bis']);
    assert.ok(freigabe.token.length >= 32);
    // The end was computed before this test ran, so the rest can never exceed 90 minutes; the
    // lower bound allows one minute for the start-up in between.
    const rest = Date.parse(freigabe.gueltig_bis) - Date.now();
    assert.ok(rest > 89 * 60_000 && rest <= 90 * 60_000, String(rest));
  });

  // The listening token travels in addresses, so it must open nothing but the file route.
  void it('das Hör-Token ist kein Bearer-Token', async () => {
    const r = await fetch(t.url('kiosk/playlists'), {
      headers: { authorization: `Bearer ${freigabe.token}` },
    });
    assert.equal(r.status, 401);
  });
});

void describe('kiosk/hoeren', () => {
  void it('liefert die ganze Datei ohne Bearer-Kopf', async () => {
    const r = await fetch(hoerUrl(pfad));
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'audio/wav');
    assert.equal(r.headers.get('accept-ranges'), 'bytes');
    assert.equal(Number(r.headers.get('content-length')), inhalt.length);
    assert.deepEqual(Buffer.from(await r.arrayBuffer()), inhalt);
  });

  void it('beantwortet Range-Anfragen', async () => {
    const n = inhalt.length;
    // Each case holds the header, the status and the first and last byte, both inclusive. An end
    // past the file is clamped to n - 1; several ranges or another unit than bytes fall back to
    // the whole file with 200.
    const faelle: [string, number, number, number][] = [
      ['bytes=0-99', 206, 0, 99],
      ['bytes=100-', 206, 100, n - 1],
      ['bytes=-100', 206, n - 100, n - 1],
      [`bytes=10-${n + 500}`, 206, 10, n - 1],
      ['bytes=0-0', 206, 0, 0],
      ['bytes=0-9,20-29', 200, 0, n - 1],
      ['zeilen=0-9', 200, 0, n - 1],
    ];
    for (const [range, status, von, bis] of faelle) {
      const r = await fetch(hoerUrl(pfad), { headers: { range } });
      assert.equal(r.status, status, range);
      const body = Buffer.from(await r.arrayBuffer());
      // subarray excludes its end, hence bis + 1: "bytes=0-0" compares exactly one byte.
      assert.deepEqual(body, inhalt.subarray(von, bis + 1), range);
      if (status === 206) assert.equal(r.headers.get('content-range'), `bytes ${von}-${bis}/${n}`, range);
    }
    // Nothing can be served here: a start at n is already one past the last byte, "-0" asks for
    // the last zero bytes, and 50-10 ends before it starts.
    for (const range of [`bytes=${n}-`, `bytes=${n + 10}-${n + 20}`, 'bytes=-0', 'bytes=50-10']) {
      const r = await fetch(hoerUrl(pfad), { headers: { range } });
      assert.equal(r.status, 416, range);
      assert.equal(r.headers.get('content-range'), `bytes */${n}`, range);
      await r.body?.cancel();
    }
  });

  void it('antwortet auf ein fehlendes, falsches oder abgelaufenes t mit 403', async () => {
    const ohne = await fetch(t.url(`kiosk/hoeren?pfad=${encodeURIComponent(pfad)}`));
    assert.equal(ohne.status, 403);
    assert.deepEqual(await ohne.json(), { error: 'Die Hör-Freigabe ist ungültig oder abgelaufen.' });
    for (const token of ['falsch', '', t.token]) {
      const r = await fetch(hoerUrl(pfad, token));
      assert.equal(r.status, 403, token.slice(0, 10));
      await r.body?.cancel();
    }
    const alt = (await t.json('POST', 'kiosk/hoeren/freigabe')).daten as { token: string };
    // Without a WHERE this expires the shared token too. No new token may be requested until the
    // reset below, because that route deletes expired rows and the reset would find nothing to
    // revive.
    t.s.db.prepare('UPDATE hoer_freigaben SET bis = ?').run(Date.now() - 1);
    const abgelaufen = await fetch(hoerUrl(pfad, alt.token));
    assert.equal(abgelaufen.status, 403);
    await abgelaufen.body?.cancel();
    t.s.db.prepare('UPDATE hoer_freigaben SET bis = ?').run(Date.now() + 3_600_000);
  });

  void it('antwortet auf unbekannte und fehlende Titel mit 404', async () => {
    // The last path is the playable title in lower case: the match must be exact, even on a file
    // system that ignores case.
    for (const p of [
      'Gibt/es/nicht.wav',
      'Rock/Föhnsturm/Lawine/05 Verschollen.wav',
      'pop/mira vogt/stadtlichter/03 100% herz.wav',
    ]) {
      const r = await fetch(hoerUrl(p));
      assert.equal(r.status, 404, p);
      assert.deepEqual(await r.json(), { error: 'Diesen Titel gibt es nicht.' });
    }
  });

  void it('lässt keinen Pfad aus dem Musikordner hinaus', async () => {
    // A real file directly above the music folder, so that an escape would find something to serve
    // instead of ending in a 404 by chance.
    writeFileSync(join(t.datenOrdner, 'geheim.wav'), 'geheim');
    // Inserts the query as written; hoerUrl would encode the escapes a second time and the server
    // would see other paths.
    const roh = (abfrage: string) =>
      fetch(t.url(`kiosk/hoeren?${abfrage}&t=${encodeURIComponent(freigabe.token)}`));
    const ungueltig = [
      'pfad=../geheim.wav',
      'pfad=..%2Fgeheim.wav',
      'pfad=%2e%2e%2fgeheim.wav',
      'pfad=%2E%2E/zwk.sqlite',
      'pfad=Pop/../../geheim.wav',
      'pfad=Pop/./Mira',
      'pfad=/etc/passwd',
      'pfad=%2Fetc%2Fpasswd',
      'pfad=..%5Cgeheim.wav',
      'pfad=Lose%20Bl%C3%A4tter.wav%00.txt',
      'pfad=C:%5Cwindows',
      'pfad=Pop//Mira',
      'pfad=',
    ];
    for (const abfrage of ungueltig) {
      const r = await roh(abfrage);
      assert.equal(r.status, 400, abfrage);
      assert.deepEqual(await r.json(), { error: 'Ungültiger Pfad.' }, abfrage);
    }
    // These pass the path check but name no title. "%252e" decodes once to the literal text "%2e"
    // and must not be decoded again; "%C0%AE" is not valid UTF-8 and must not turn into a dot.
    for (const abfrage of [
      'pfad=%252e%252e%252fgeheim.wav',
      'pfad=geheim.wav',
      'pfad=%C0%AE%C0%AE/geheim.wav',
    ]) {
      const r = await roh(abfrage);
      assert.equal(r.status, 404, abfrage);
      await r.body?.cancel();
    }
    // The first value alone would be playable, so a server that simply picked it would answer 200.
    const doppelt = await roh(`pfad=${encodeURIComponent(pfad)}&pfad=x`);
    assert.equal(doppelt.status, 400);
    await doppelt.body?.cancel();
  });

  void it('folgt keinem Link aus dem Musikordner, auch wenn der Titel bekannt ist', async () => {
    symlinkSync(join(t.datenOrdner, 'zwk.sqlite'), join(musik, 'Link.wav'));
    // With this row the title lookup succeeds, which leaves the folder check on the resolved file
    // as the one thing that can refuse the link.
    t.s.db.prepare("INSERT INTO titel (pfad, vorhanden, bytes, reihe) VALUES ('Link.wav', 1, 1, 999)").run();
    const r = await fetch(hoerUrl('Link.wav'));
    assert.equal(r.status, 404);
    await r.body?.cancel();
  });
});

void describe('kiosk/hoeren/groesse und kiosk/hoeren/fehler', () => {
  void it('zählt die Bytes vorhandener Titel je einmal', async () => {
    const andere = 'Lose Blätter.wav';
    const summe = inhalt.length + readFileSync(join(musik, andere)).length;
    // pfad is asked twice but its row matches the IN list once, so its bytes enter the sum once;
    // paths without a present title add nothing.
    const { status, daten } = await t.json('POST', 'kiosk/hoeren/groesse', {
      pfade: [pfad, andere, pfad, 'Gibt/es/nicht.wav', 'Rock/Föhnsturm/Lawine/05 Verschollen.wav'],
    });
    assert.equal(status, 200);
    assert.deepEqual(daten, { bytes: summe });
    // SUM over no rows is NULL in SQLite; COALESCE makes it 0.
    assert.deepEqual((await t.json('POST', 'kiosk/hoeren/groesse', { pfade: [] })).daten, { bytes: 0 });
    for (const falsch of [{}, { pfade: 'x' }, { pfade: [1] }, []]) {
      assert.equal((await t.json('POST', 'kiosk/hoeren/groesse', falsch)).status, 400);
    }
  });

  void it('lässt SQLite die gefragten Pfade wählen: für einen Titel kommt nicht die ganze Sammlung herauf', async () => {
    const db = t.s.db;
    const gesamt = (db.prepare('SELECT COUNT(*) AS n FROM titel').get() as { n: number }).n;
    assert.ok(gesamt > 10, String(gesamt));
    // Every row any statement hands back while the request runs.
    let zeilen = 0;
    // Bound to db, so the wrapper can still call the original after db.prepare is replaced. Only
    // statements prepared during the request are counted, which works because the route prepares
    // its query each time.
    const vorbereiten = db.prepare.bind(db);
    db.prepare = (sql: string) => {
      const anweisung = vorbereiten(sql);
      const alle = anweisung.all.bind(anweisung);
      const eine = anweisung.get.bind(anweisung);
      anweisung.all = ((...werte: SQLInputValue[]) => {
        const r = alle(...werte);
        zeilen += r.length;
        return r;
      }) as typeof anweisung.all;
      anweisung.get = ((...werte: SQLInputValue[]) => {
        const r = eine(...werte);
        if (r !== undefined) zeilen += 1;
        return r;
      }) as typeof anweisung.get;
      return anweisung;
    };
    try {
      const { daten } = await t.json('POST', 'kiosk/hoeren/groesse', { pfade: [pfad] });
      assert.deepEqual(daten, { bytes: inhalt.length });
    } finally {
      // Restored even when an assertion fails, or later tests would keep running through the
      // counter.
      db.prepare = vorbereiten;
    }
    // The SUM query always returns one row and uses up the whole allowance; fetching the titles to
    // add them up in JavaScript would exceed it.
    assert.ok(zeilen <= 1, `${zeilen} Zeilen von ${gesamt}`);
  });

  void it('nimmt die Pfade einer ganzen Sammlung von 20 000 Titeln an, aber keinen grenzenlosen Körper', async () => {
    const viele = Array.from(
      { length: 20_000 },
      (_, i) => `Sammlung/Interpret ${i % 500}/Album ${i}/${i} Ein ziemlich langer Titel.wav`,
    );
    // One known title deep in the list: the sum equals its size only if the list is honoured that
    // far.
    viele[12_345] = pfad;
    const koerper = JSON.stringify({ pfade: viele });
    // Proves that the body exceeds fastify's default limit of 1 MiB, so the route's own bodyLimit
    // is what lets it through.
    assert.ok(Buffer.byteLength(koerper) > 1024 * 1024);
    const { status, daten } = await t.json('POST', 'kiosk/hoeren/groesse', { pfade: viele });
    assert.equal(status, 200);
    assert.deepEqual(daten, { bytes: inhalt.length });

    // The two limits are tried apart: a single path that is too large for the body limit, then 50
    // 001 short ones, roughly 600 KB, that only the count check can refuse.
    const zuViel = { pfade: [`${'x'.repeat(GROESSE_KOERPER_HOECHSTENS)}.wav`] };
    assert.equal((await t.json('POST', 'kiosk/hoeren/groesse', zuViel)).status, 413);
    const zuViele = { pfade: Array.from({ length: GROESSE_PFADE_HOECHSTENS + 1 }, (_, i) => `${i}.wav`) };
    assert.deepEqual(await t.json('POST', 'kiosk/hoeren/groesse', zuViele), {
      status: 413,
      daten: { error: 'Zu viele Titel auf einmal: höchstens 50000.' },
    });
  });

  void it('nimmt Fehlerberichte an und prüft ihre Typen', async () => {
    const bericht = {
      pfad,
      quelle: 'Playlist „Fasnacht“',
      code: 'E1',
      meldung: 'kaputt',
      versuch: 2,
      position: 83.25,
    };
    const r = await t.json('POST', 'kiosk/hoeren/fehler', bericht);
    assert.deepEqual(r, { status: 204, daten: null });
    const nulls = { pfad: null, quelle: null, code: null, meldung: null, versuch: 1, position: 0 };
    assert.equal((await t.json('POST', 'kiosk/hoeren/fehler', nulls)).status, 204);
    // Reads the whole table, so no earlier test may store an error report.
    const gespeichert = t.s.db
      .prepare('SELECT pfad, quelle, code, meldung, versuch, position FROM hoer_fehler ORDER BY id')
      .all();
    // Rows from node:sqlite may lack a prototype, which strict deepEqual counts as a difference;
    // spreading makes plain objects.
    assert.deepEqual(
      gespeichert.map((z) => ({ ...z })),
      [bericht, nulls],
    );
    for (const falsch of [{ versuch: 'zwei' }, { position: '1' }, { pfad: 5 }, 'x']) {
      assert.equal((await t.json('POST', 'kiosk/hoeren/fehler', falsch)).status, 400);
    }
  });
});

void describe('bereichLesen', () => {
  void it('liest einen Bereich oder lässt ihn weg', () => {
    assert.equal(bereichLesen(undefined, 10), null);
    assert.deepEqual(bereichLesen('bytes=2-4', 10), { start: 2, ende: 4 });
    assert.deepEqual(bereichLesen(' bytes=8- ', 10), { start: 8, ende: 9 });
    // A suffix longer than the file starts at max(0, 10 - 20) = 0. In an empty file even byte 0
    // lies past the end, hence the last case.
    assert.deepEqual(bereichLesen('bytes=-20', 10), { start: 0, ende: 9 });
    assert.equal(bereichLesen('bytes=-', 10), null);
    assert.equal(bereichLesen('bytes=0-', 0), 'unerfuellbar');
  });
});
