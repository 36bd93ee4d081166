/*
 * Exercises the fault rules from two sides: over HTTP against one running test server, and
 * directly on a Stoerungen instance without any server. The HTTP cases post rules to the test
 * switch, make the request that should suffer, then check the answer or read the counters back.
 * They share that server's rule list, so they begin by emptying it and run one at a time; a
 * leftover rule would hit the next case's requests. The listening token is fetched once at load,
 * before any rule is set.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as warten } from 'node:timers/promises';
import { Stoerungen } from './stoerungen.ts';
import { testServerStarten } from './test_hilfe.ts';

const t = await testServerStarten();
const pfad = 'Jazz/Rösli Gerber Trio/Nachtcafé/01 Nachtcafé.wav';
const anderer = 'Lose Blätter.wav';
/**
 * The file on disk is the yardstick: an undisturbed download must have exactly this length, and a
 * broken one must still announce it in its head.
 */
const inhalt = readFileSync(join(t.datenOrdner, 'musik', pfad));
const { token } = (await t.json('POST', 'kiosk/hoeren/freigabe')).daten as { token: string };
const hoerUrl = (p: string): string => t.url(`kiosk/hoeren?pfad=${encodeURIComponent(p)}&t=${token}`);

/**
 * Takes unknown rather than StoerRegel so that tests can also post malformed rules. No bearer
 * token is sent, because the switch sits outside the routes that need a login.
 */
const schalter = async (regeln: unknown): Promise<Response> =>
  fetch(t.url('test/schalter'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(regeln),
  });

async function stand(): Promise<{ rest: number | null; treffer: number }[]> {
  return (
    (await (await fetch(t.url('test/schalter'))).json()) as {
      regeln: { rest: number | null; treffer: number }[];
    }
  ).regeln;
}

/** Reads until the body ends or fails; gives the bytes and whether it failed. */
async function lesen(r: Response): Promise<{ bytes: number; fehler: boolean }> {
  // Reads chunk by chunk instead of with arrayBuffer(), which would reject on a broken body and
  // lose the number of bytes that did arrive.
  const leser = r.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await leser.read();
      if (done) return { bytes, fehler: false };
      bytes += value.length;
    }
  } catch {
    // A connection that breaks mid-body makes read() reject; the bytes counted so far are the
    // result the tests compare.
    return { bytes, fehler: true };
  }
}

void describe('Störregeln für Hör-Downloads', { concurrency: false }, () => {
  void it('bricht nach N Bytes ab, so oft wie angegeben, und nur für den gewählten Pfad', async () => {
    t.s.stoerungen.leeren();
    assert.equal(
      (await schalter({ regeln: [{ ziel: 'hoeren', art: 'abbrechen', pfad, nachBytes: 1000, anzahl: 2 }] }))
        .status,
      200,
    );
    // Fetched while the rule still has both hits left. If the path were not compared, this
    // download would break and use up one of them.
    const andererTitel = await fetch(hoerUrl(anderer));
    assert.deepEqual((await lesen(andererTitel)).fehler, false);
    // Both hits look alike: status 200 and the full content-length, then the body ends after 1000
    // bytes. Because the head promised more, the client sees a failure and not a short but
    // complete file.
    for (let i = 0; i < 2; i++) {
      const r = await fetch(hoerUrl(pfad));
      assert.equal(r.status, 200);
      assert.equal(Number(r.headers.get('content-length')), inhalt.length);
      assert.deepEqual(await lesen(r), { bytes: 1000, fehler: true });
    }
    // The third request finds the rule used up and gets the whole file.
    assert.deepEqual(await lesen(await fetch(hoerUrl(pfad))), { bytes: inhalt.length, fehler: false });
    // A used-up rule stays in the list with rest 0 and its two hits, so a test can still read how
    // often it struck.
    assert.deepEqual(
      (await stand()).map((r) => [r.rest, r.treffer]),
      [[0, 2]],
    );
  });

  void it('stockt nach N Bytes: der Kopf kommt, dann nichts mehr, die Verbindung bleibt offen', async () => {
    t.s.stoerungen.leeren();
    // Posts a bare rule object without the "regeln" wrapper, which setzen accepts as well.
    await schalter({ ziel: 'hoeren', art: 'stocken', nachBytes: 5000, anzahl: 1 });
    const abbruch = new AbortController();
    const r = await fetch(hoerUrl(pfad), { signal: abbruch.signal });
    assert.equal(r.status, 200);
    const leser = r.body!.getReader();
    let bytes = 0;
    // The 5000 bytes may arrive in several chunks, so the loop adds them up; a chunk reaching past
    // the limit would fail the equality check that follows.
    while (bytes < 5000) bytes += (await leser.read()).value!.length;
    assert.equal(bytes, 5000);
    // Both outcomes become plain strings, so the pending read can go into a race and its later
    // rejection does not surface as an unhandled error.
    const naechstes = leser.read().then(
      () => 'mehr',
      () => 'abgebrochen',
    );
    // Silence is shown by a race: if neither data nor an end arrives within 300 ms, the timer wins
    // with 'still'.
    assert.equal(await Promise.race([naechstes, warten(300, 'still')]), 'still');
    // The client has to end the stalled request itself. That the read rejects only now shows that
    // the connection was open until then.
    abbruch.abort();
    assert.equal(await naechstes, 'abgebrochen');
  });

  void it('stockt mit 0 Bytes schon nach dem Kopf', async () => {
    t.s.stoerungen.leeren();
    // No nachBytes here, so the default of 0 applies: fetch still resolves with status 200, but
    // the first read gets nothing.
    await schalter({ ziel: 'hoeren', art: 'stocken', anzahl: 1 });
    const abbruch = new AbortController();
    const r = await fetch(hoerUrl(pfad), { signal: abbruch.signal });
    assert.equal(r.status, 200);
    const erstes = r
      .body!.getReader()
      .read()
      .then(
        () => 'daten',
        () => 'abgebrochen',
      );
    assert.equal(await Promise.race([erstes, warten(300, 'still')]), 'still');
    abbruch.abort();
    // Waits only for the aborted read to settle; either outcome is accepted here.
    await erstes;
  });

  void it('antwortet 404 oder 500 mit Text', async () => {
    for (const art of ['404', '500'] as const) {
      t.s.stoerungen.leeren();
      await schalter({ ziel: 'hoeren', art, anzahl: 1 });
      const r = await fetch(hoerUrl(pfad));
      assert.equal(r.status, Number(art));
      assert.equal(typeof ((await r.json()) as { error: unknown }).error, 'string');
      // The single hit is spent, so the same address works again at once.
      assert.equal((await fetch(hoerUrl(pfad))).status, 200);
    }
  });
});

void describe('Störregeln für die API', { concurrency: false }, () => {
  void it('antwortet 503 vor der Anmeldung, nur für den gewählten Präfix', async () => {
    t.s.stoerungen.leeren();
    await schalter({ ziel: 'api', art: '503', pfad: 'kiosk/playlists', anzahl: 2 });
    // A path outside the prefix passes and must not use up one of the two hits; the counts below
    // depend on that.
    assert.equal((await t.json('GET', 'kiosk/sender')).status, 200);
    // Sent without a token on purpose: 503 instead of 401 shows that the fault hook runs before
    // the login check. "kiosk/playlists/1" also shows that the rule's path works as a prefix.
    const ohneToken = await fetch(t.url('kiosk/playlists/1'));
    assert.equal(ohneToken.status, 503);
    assert.deepEqual(await ohneToken.json(), { error: 'Der Server ist gerade nicht erreichbar.' });
    assert.equal((await t.json('GET', 'kiosk/playlists')).status, 503);
    assert.equal((await t.json('GET', 'kiosk/playlists')).status, 200);
  });

  void it('trennt die Verbindung ohne Antwort', async () => {
    t.s.stoerungen.leeren();
    await schalter({ ziel: 'api', art: 'trennen', anzahl: 1 });
    // The server destroys the socket without writing a head, so fetch has no status to report and
    // rejects.
    await assert.rejects(
      fetch(t.url('kiosk/bibliothek'), { headers: { authorization: `Bearer ${t.token}` } }),
    );
    assert.equal((await t.json('GET', 'kiosk/bibliothek')).status, 200);
  });

  void it('lässt Hör-Downloads aus, trifft aber die Freigabe', async () => {
    t.s.stoerungen.leeren();
    // Without anzahl the rule has no limit, so it would answer 500 to kiosk requests until the
    // list is emptied at the end of this case.
    await schalter({ ziel: 'api', art: '500' });
    // The server's hook leaves out exactly "kiosk/hoeren"; "kiosk/hoeren/freigabe" is a different
    // path and is hit.
    assert.equal((await lesen(await fetch(hoerUrl(pfad)))).fehler, false);
    assert.equal((await t.json('POST', 'kiosk/hoeren/freigabe')).status, 500);
    t.s.stoerungen.leeren();
  });

  void it('weist ungültige Regeln als Ganzes ab', async () => {
    t.s.stoerungen.leeren();
    // The entries cover an unknown target, a fault kind that belongs to the other target, numbers
    // out of range or not whole, a path that is no text, and values that are no rule at all.
    const falsche = [
      { ziel: 'x', art: '503' },
      { ziel: 'api', art: 'stocken' },
      { ziel: 'hoeren', art: '503' },
      { ziel: 'hoeren', art: 'stocken', nachBytes: -1 },
      { ziel: 'hoeren', art: 'stocken', anzahl: 1.5 },
      { ziel: 'hoeren', art: 'stocken', wahrscheinlichkeit: 2 },
      { ziel: 'hoeren', art: 'stocken', pfad: 5 },
      { regeln: [] },
      'stocken',
    ];
    for (const regel of falsche) {
      // A valid rule goes first in each list. Were rules stored one by one, it would remain after
      // the bad one failed, and the empty list checked at the end would not hold.
      const r = await schalter({ regeln: [{ ziel: 'api', art: '503' }, regel] });
      assert.equal(r.status, 400, JSON.stringify(regel));
    }
    assert.deepEqual(await stand(), []);
  });
});

void describe('Stoerungen', () => {
  void it('zieht die Wahrscheinlichkeit je Treffer und zählt Tausende von Fehlern', () => {
    // Counts the draws, so the injected random source is predictable and the hit count can be
    // checked exactly.
    let n = 0;
    // Alternates 0.25 and 0.75: every second request falls below 0.5.
    const s = new Stoerungen(() => (n++ % 2 === 0 ? 0.25 : 0.75));
    s.setzen({ ziel: 'hoeren', art: 'abbrechen', wahrscheinlichkeit: 0.5 });
    let treffer = 0;
    for (let i = 0; i < 4000; i++) if (s.treffen('hoeren', 'a.wav')) treffer++;
    assert.equal(treffer, 2000);
    assert.equal(s.stand()[0].treffer, 2000);
    // A rule without anzahl keeps rest at null however often it hits.
    assert.equal(s.stand()[0].rest, null);
  });

  void it('nimmt die erste Regel mit verbleibenden Treffern', () => {
    const s = new Stoerungen();
    s.setzen([
      { ziel: 'hoeren', art: '404', anzahl: 1 },
      { ziel: 'hoeren', art: '500', pfad: 'b.wav' },
    ]);
    assert.equal(s.treffen('api', 'kiosk/x'), null);
    // Both rules match b.wav; the earlier one wins and is then used up.
    assert.equal(s.treffen('hoeren', 'b.wav')?.art, '404');
    // The first rule is spent and the second wants another path, so nothing hits. The next call
    // for b.wav reaches the second rule.
    assert.equal(s.treffen('hoeren', 'a.wav'), null);
    assert.equal(s.treffen('hoeren', 'b.wav')?.art, '500');
    s.leeren();
    assert.equal(s.treffen('hoeren', 'b.wav'), null);
  });
});
