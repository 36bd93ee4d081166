/*
 * Checks how a station's announced title is cut out of a metadata block, read from a live stream,
 * and polled while a source plays. The stream reads go over real connections, to a demo server
 * process and to a small local server for shapes the demo lacks, so both must be up before those
 * cases run. The polling cases replace the network with scripted answers and run on a fake clock,
 * which lets them pin waits to the millisecond. The last table works out the pause after a look
 * from its cost alone.
 */
import tls from 'node:tls';

import { fetchHttp } from '@core/api/http';
import { demoServerStarten, type DemoServerProzess } from '@testhilfe/demo_server';
import { testServerStarten, type TestServer } from '@testhilfe/http_server';
import {
  abstandNach,
  FRIST_MS,
  ICY_INTERVALL_MS,
  IcyLeser,
  icyLesen,
  icyTitel,
  NOCHMALS_MS,
  type IcyErgebnis,
  type Weg,
} from './icy_leser';

const http = fetchHttp((url, init) => fetch(url, init));
const bytes = (...teile: (string | number[] | Uint8Array)[]) =>
  Buffer.concat(teile.map((t) => (typeof t === 'string' ? Buffer.from(t, 'utf8') : Buffer.from(t))));

describe('icyTitel', () => {
  // An empty title, a blank one and no title field are three different results: '' and '   ' come
  // back untrimmed, and null is kept for a block without the field. The quotes in "Rock 'n' Roll"
  // survive because the value ends at the first quote directly followed by a semicolon.
  it.each([
    ["StreamTitle='Nena - 99 Luftballons';\0\0\0", 'Nena - 99 Luftballons'],
    ["StreamTitle='Rock 'n' Roll Band - Yes';StreamUrl='https://x';", "Rock 'n' Roll Band - Yes"],
    ["StreamTitle='';", ''],
    ["StreamTitle='   ';\0", '   '],
    ["StreamUrl='https://radio.example';\0", null],
    ['\0\0\0\0', null],
  ])('%j gives %j', (block, titel) => {
    expect(icyTitel(bytes(block))).toBe(titel);
  });

  it.each([
    // Icecast writes what its Latin-1 mount charset cannot hold as numeric references.
    [Buffer.from("StreamTitle='Ensemble &#8364; - \xc7a va';", 'latin1'), 'Ensemble € - Ça va'],
    [bytes("StreamTitle='Ensemble &#x20AC; - &#X1F3BA;';"), 'Ensemble € - 🎺'],
    [bytes("StreamTitle='A &#38; B - C&#59;';"), 'A & B - C;'],
    // No character or none at all: left as they stand.
    [
      bytes("StreamTitle='&#0; &#xD800; &#1114112; &#; &amp; &#12a';"),
      '&#0; &#xD800; &#1114112; &#; &amp; &#12a',
    ],
  ])('decodes numeric character references: %s', (block, titel) => {
    // References are resolved after the value is cut out, so the decoded semicolon of `&#59;`
    // plays no part in finding the end. 1114112 is 0x110000, one past the last Unicode code point,
    // and 0xD800 is a lone surrogate.
    expect(icyTitel(block)).toBe(titel);
  });

  it('reads Latin-1 where the block is no UTF-8', () => {
    // A lone 0xFC is not valid UTF-8, so the strict decoder throws and the whole block is decoded
    // again as Latin-1.
    expect(icyTitel(Buffer.from("StreamTitle='Z\xfcri West - Bl\xe4ck';", 'latin1'))).toBe(
      'Züri West - Bläck',
    );
  });
});

describe('icyLesen', () => {
  let demo: DemoServerProzess;
  let eigen: TestServer;
  let stationen: { name: string; url: string }[];

  beforeAll(async () => {
    demo = await demoServerStarten();
    if (demo.zertifikat === null) throw new Error('Der Demo-Server hat kein TLS (openssl fehlt?)');
    // The call replaces the default list, so the existing certificates are spread in beside the
    // demo's. It has to come before the fetch below, which already needs the demo's certificate to
    // be accepted.
    tls.setDefaultCACertificates([...tls.getCACertificates('default'), demo.zertifikat]);
    const antwort = await fetch(new URL('kiosk/sender', demo.adresse), {
      headers: { authorization: `Bearer ${await demo.token()}` },
    });
    stationen = (await antwort.json()) as { name: string; url: string }[];
    // Stations the demo does not have: no metadata, an empty first block, a block cut short.
    eigen = await testServerStarten((anfrage, antwort) => {
      const art = anfrage.pfad.slice(1);
      if (art === 'salve') {
        // 64 KB at once on connect, as Icecast's default burst, the first block after 16000 bytes.
        antwort.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-metaint': '16000' });
        // The length byte counts units of 16, so 2 announces 32 bytes of metadata after the 16000
        // bytes of audio.
        antwort.write(bytes(Array(16000).fill(0), [2], "StreamTitle='A - B';", Array(13).fill(0)));
        // The answer is never ended here, so the reader's cost count stops at its pause of 40 ms
        // and not at the end of the stream.
        antwort.write(Buffer.alloc(64 * 1024 - 16000));
        return;
      }
      if (art === 'ohne') {
        antwort.writeHead(200, { 'content-type': 'audio/mpeg' });
        antwort.write(Buffer.alloc(3000));
        return;
      }
      // 1 << 20 is 1,048,576, above the reader's limit of 65,536, so the header alone is enough to
      // refuse the station.
      const metaint = art === 'riesig' ? 1 << 20 : 16;
      antwort.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-metaint': String(metaint) });
      // With an interval of 16, a length byte of 0 completes the look at 17 bytes with no title.
      // In the short case the reader needs 16 + 1 + 32 = 49 bytes but the stream ends after 31.
      if (art === 'leer') antwort.end(bytes(Array(16).fill(7), [0], Array(16).fill(7)));
      else if (art === 'kurz') antwort.end(bytes(Array(16).fill(7), [2], "StreamTitle='A"));
      else antwort.end();
    });
  }, 30_000);

  afterAll(async () => {
    // Both are optional because a failure in the setup can leave either server unset.
    await eigen?.beenden();
    await demo?.beenden();
  });

  const adresse = (pfad: string) => stationen.find((s) => s.url.endsWith(pfad))!.url;

  it('reads the title on the air from the demo station, and the blanks of the one without names', async () => {
    const signal = new AbortController().signal;
    const tolva = await icyLesen(http, adresse('/sender/endlos.wav'), signal);
    // The union has to be narrowed before `titel` can be read; 'keine' itself does not match the
    // pattern, so a look without metadata fails here and shows up in the message.
    expect(tolva === 'keine' ? tolva : tolva.titel).toMatch(/^\S.* - \S.*$/);
    // A WAV of 16 kHz, 16 bit: its header tells the rate; the second sent ahead is what the look cost.
    expect(tolva).toMatchObject({ bytesJeSekunde: 32000 });
    expect(tolva === 'keine' ? 0 : tolva.kosten).toBeGreaterThan(32000);
    await expect(icyLesen(http, adresse('/sender/namenlos.wav'), signal)).resolves.toMatchObject({
      titel: '   ',
    });
  });

  it.each([
    ['a station without icy-metaint', 'ohne', 'keine'],
    [
      'an empty first block',
      'leer',
      { titel: null, kosten: expect.any(Number) as number, bytesJeSekunde: null },
    ],
    ['a stream that ends inside the block', 'kurz', 'keine'],
    ['an icy-metaint too large to wait for', 'riesig', 'keine'],
  ])('%s', async (_fall, pfad, erwartet) => {
    await expect(icyLesen(http, `${eigen.adresse}${pfad}`, new AbortController().signal)).resolves.toEqual(
      erwartet,
    );
    expect(eigen.empfangen.at(-1)?.kopfzeilen['icy-metadata']).toBe('1');
  });

  it("a burst on connect counts whole as the look's cost, though only its start is needed", async () => {
    const ergebnis = await icyLesen(http, `${eigen.adresse}salve`, new AbortController().signal);
    expect(ergebnis).toMatchObject({ titel: 'A - B' });
    // The two writes add up to 65,570 bytes, and the reader adds 400 for the head. Counting just
    // the bytes up to the end of the block could stay far below this bound.
    expect(ergebnis === 'keine' ? 0 : ergebnis.kosten).toBeGreaterThanOrEqual(64 * 1024);
  });

  it('a 404 of the demo is no metadata', async () => {
    await expect(icyLesen(http, adresse('/sender/verschwunden'), new AbortController().signal)).resolves.toBe(
      'keine',
    );
  });
});

describe('IcyLeser', () => {
  /** A station as a scripted fetch: each answer's first block names the next title in `titel`. */
  function station(titel: (string | null)[], mitMetadaten = true) {
    const anfragen: string[] = [];
    const gemeldet: (string | null)[] = [];
    let unbekannt = 0;
    const leser = new IcyLeser(
      fetchHttp((url) => {
        anfragen.push(url);
        // Takes titles off the caller's array; null, or a list that has run out, becomes a zero
        // length byte, which reads as a block naming no title.
        const t = titel.shift() ?? null;
        // The field's fixed text is 15 characters, so 'A - Eins' makes 23 bytes and a length byte
        // of 2. The 9 bytes still owed come from the zeros that follow. Titles must stay ASCII,
        // since the length counts characters and not bytes.
        const block = t === null ? [0] : bytes([Math.ceil((t.length + 15) / 16)], `StreamTitle='${t}';`);
        const koerper = bytes(Array(8).fill(1), mitMetadaten ? block : [], Array(32).fill(0));
        const headers: Record<string, string> = mitMetadaten ? { 'icy-metaint': '8' } : {};
        // The body is finite, so the look ends with the stream and needs no fake time for the
        // reader's 40 ms pause.
        return Promise.resolve(new Response(koerper, { status: 200, headers }));
      }),
      (t) => gemeldet.push(t),
      () => unbekannt++,
    );
    // The count is handed out as a function because a plain number would be frozen at 0.
    return { leser, anfragen, gemeldet, unbekannt: () => unbekannt };
  }

  /** Lets the timers run to `ms` and the scripted answers arrive. */
  async function warten(ms: number) {
    await jest.advanceTimersByTimeAsync(ms);
    // Reading a response body takes several turns of the event loop that the fake clock does not
    // drive, so real immediates give it time to finish.
    for (let i = 0; i < 20; i++) await new Promise<void>((fertig) => setImmediate(fertig));
  }

  beforeEach(() => {
    // `setImmediate` must stay real, or the loop in `warten` would never go on. `Date` is faked
    // along with the timers, which keeps the reader's due times in step with the advanced clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('looks at once while a station plays, then once per interval, however often it is paused', async () => {
    const { leser, anfragen, gemeldet } = station(['A - Eins', 'B - Zwei', null, 'C - Drei']);
    leser.quelle('https://radio/strom');
    await warten(1000);
    expect(anfragen).toEqual([]);
    leser.spielt(true);
    await warten(0);
    expect(gemeldet).toEqual(['A - Eins']);
    // Pause and play again within the interval: no extra look.
    await warten(5000);
    leser.spielt(false);
    await warten(2000);
    leser.spielt(true);
    // Pausing drops the timer but keeps the due time. At 7000 ms into the interval 8000 remain, so
    // after 7999 there is still one request and the next millisecond brings the second.
    await warten(ICY_INTERVALL_MS - 7000 - 1);
    expect(anfragen).toHaveLength(1);
    await warten(1);
    expect(gemeldet).toEqual(['A - Eins', 'B - Zwei']);
    await warten(ICY_INTERVALL_MS);
    // A block without a title is a successful look: null is reported as the title and the normal
    // interval goes on.
    expect(gemeldet).toEqual(['A - Eins', 'B - Zwei', null]);
    // Paused longer than the interval: a look as soon as it plays again.
    leser.spielt(false);
    await warten(3 * ICY_INTERVALL_MS);
    expect(anfragen).toHaveLength(3);
    leser.spielt(true);
    await warten(0);
    expect(gemeldet).toEqual(['A - Eins', 'B - Zwei', null, 'C - Drei']);
  });

  it('a station without metadata is told unknown and asked again later, not at once; the next source at once', async () => {
    const { leser, anfragen, gemeldet, unbekannt } = station([], false);
    leser.quelle('https://radio/eins');
    leser.spielt(true);
    await warten(NOCHMALS_MS - 1);
    expect([anfragen, gemeldet, unbekannt()]).toEqual([['https://radio/eins'], [], 1]);
    await warten(1);
    expect([anfragen.length, unbekannt()]).toEqual([2, 2]);
    // Looked at once it sounds, not while it is still starting.
    leser.quelle('https://radio/zwei');
    await warten(5000);
    expect(anfragen).toHaveLength(2);
    // Setting a source also resets the playing state, so this second `true` counts as a change and
    // starts the look.
    leser.spielt(true);
    await warten(0);
    expect(anfragen.at(-1)).toBe('https://radio/zwei');
  });

  it('the way that found a title is kept for the source; the others are tried when it fails', async () => {
    const gefragt: string[] = [];
    const antworten: Record<string, (IcyErgebnis | Error)[]> = {
      status: ['keine', 'keine'],
      strom: [{ titel: 'A - Eins', kosten: 100 }, new Error('weg'), { titel: 'C - Drei', kosten: 100 }],
    };
    const weg =
      (name: string): Weg =>
      () => {
        gefragt.push(name);
        const a = antworten[name].shift() ?? 'keine';
        // A rejection stands for a way that breaks; the reader treats it like 'keine' and moves on
        // to the next way.
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      };
    const gemeldet: (string | null)[] = [];
    const leser = new IcyLeser(
      http,
      (t) => gemeldet.push(t),
      () => gemeldet.push('?'),
      [weg('status'), weg('strom')],
    );
    leser.quelle('https://radio/strom');
    leser.spielt(true);
    await warten(0);
    await warten(ICY_INTERVALL_MS);
    await warten(NOCHMALS_MS);
    // The first look finds its title at 'strom', so the second starts there, fails, and falls back
    // to 'status'. With both empty, '?' is reported but the preference stays, and the third look
    // asks 'strom' first again.
    expect(gefragt).toEqual(['status', 'strom', 'strom', 'status', 'strom']);
    expect(gemeldet).toEqual(['A - Eins', '?', 'C - Drei']);
  });

  it('a way that stalls is given up after its limit, and the next way is asked', async () => {
    const gemeldet: (string | null)[] = [];
    // Answers nothing until its request is ended, as a status page that hangs.
    const stockt: Weg = (_http, _adresse, signal) =>
      new Promise((_fertig, ablehnen) =>
        signal.addEventListener('abort', () => ablehnen(new Error('abgebrochen'))),
      );
    const leser = new IcyLeser(
      http,
      (t) => gemeldet.push(t),
      () => gemeldet.push('?'),
      [stockt, () => Promise.resolve({ titel: 'A - Eins', kosten: 100 })],
    );
    leser.quelle('https://radio/strom');
    leser.spielt(true);
    await warten(FRIST_MS - 1);
    expect(gemeldet).toEqual([]);
    await warten(1);
    // No '?' comes before the title, because `unbekannt` is told only after the last way has
    // failed too.
    expect(gemeldet).toEqual(['A - Eins']);
  });

  it('no look at what is no station, nor after the source is released', async () => {
    const { leser, anfragen } = station(['A - Eins']);
    leser.quelle(null);
    leser.spielt(true);
    await warten(2 * ICY_INTERVALL_MS);
    leser.quelle('https://radio/strom');
    leser.spielt(true);
    // The look was already scheduled with a delay of 0; releasing the source clears that timer
    // before the clock moves.
    leser.quelle(null);
    await warten(2 * ICY_INTERVALL_MS);
    expect(anfragen).toEqual([]);
  });
});

describe('abstandNach: the looks cost at most a tenth of the stream', () => {
  it.each([
    // Icecast's default burst of 64 KB on a 128 kbit/s stream: a look every 52 s.
    [{ titel: null, kosten: 66_000, bytesJeSekunde: 16_000 }, 51_563],
    // The demo's second ahead on its 32 000 bytes a second.
    [{ titel: null, kosten: 40_000, bytesJeSekunde: 32_000 }, 15_625],
    // A status page of a few hundred bytes: the plain interval.
    [{ titel: 'x', kosten: 600 }, ICY_INTERVALL_MS],
    // A rate nobody told: taken for 64 kbit/s.
    [{ titel: 'x', kosten: 40_000, bytesJeSekunde: null }, 62_500],
  ])('%j waits %d ms', (ergebnis, ms) => {
    // The share is 8 percent of the rate: 66,000 / (0.08 × 16,000) = 51.5625 s, rounded up to
    // 51,563 ms. The 600 bytes would need under a second at the assumed 8000 bytes a second, so
    // the 15,000 ms minimum applies; an absent rate and a null one are treated alike.
    expect(abstandNach(ergebnis)).toBe(ms);
  });
});
