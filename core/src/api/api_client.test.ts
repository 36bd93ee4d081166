/*
 * Exercises ApiClient over real HTTP against a local test server: how addresses are built, what is
 * sent, how answers become values or errors, and when a refusal leads to a token renewal. A test
 * sets `behandlung` for the answers, makes the call and reads what arrived from
 * `server.empfangen`, which is emptied before each test. The handler carries over between tests
 * unless replaced, so a test that depends on the answer must set it. Verwaltung plays the session
 * manager, with the outcome of a renewal scripted per test.
 */
import type { ServerResponse } from 'node:http';

import {
  antworten,
  freierPort,
  testServerStarten,
  type Behandlung,
  type TestServer,
} from '@testhilfe/http_server';
import type { Erneuerung } from '../auth/sitzung';
import {
  ApiClient,
  ApiFehler,
  SitzungAbgelaufen,
  keineVerbindung,
  pfadSegment,
  sitzungAbgelaufen,
  type TokenVerwaltung,
} from './api_client';
import { plattformHttp } from './plattform_http';

const http = plattformHttp();
let server: TestServer | undefined;
let behandlung: Behandlung = (_, a) => antworten(a, 200, {});

beforeAll(async () => {
  // The arrow reads `behandlung` anew for each request; handing over the variable itself would tie
  // the server to its first value.
  server = await testServerStarten((anfrage, antwort) => behandlung(anfrage, antwort));
});
afterAll(() => server?.beenden());
beforeEach(() => {
  server?.empfangen.splice(0);
});

function basis(): URL {
  // The closing slash matters: without it, relative paths would replace the `api` segment instead
  // of going below it.
  return new URL(`${server!.adresse}api/`);
}

function offen(zeitlimit?: number): ApiClient {
  return new ApiClient(http, undefined, basis(), zeitlimit);
}

/** A session manager that answers renewals from a script. */
class Verwaltung implements TokenVerwaltung {
  sitzung: { token: string } | undefined;
  readonly gefragt: string[] = [];

  constructor(
    token: string | undefined,
    private readonly _erneuern: (v: Verwaltung) => Promise<Erneuerung>,
  ) {
    this.sitzung = token === undefined ? undefined : { token };
  }

  /**
   * Notes the token the client wants replaced, then hands the script this object so that it can
   * change `sitzung` before the client repeats the request.
   */
  erneuern(token: string): Promise<Erneuerung> {
    this.gefragt.push(token);
    return this._erneuern(this);
  }
}

describe('adresse', () => {
  const client = new ApiClient(http, undefined, new URL('https://zwk.example/api/'));
  // One leading slash makes no difference, but of two, one remains and the path starts at the
  // server's root, losing `api/`. A query passed as an argument replaces the one written in the
  // path: `?alt=1` gives way to `?neu=2`.
  test.each([
    ['kiosk/sender', undefined, 'https://zwk.example/api/kiosk/sender'],
    ['/kiosk/sender', undefined, 'https://zwk.example/api/kiosk/sender'],
    ['//kiosk/sender', undefined, 'https://zwk.example/kiosk/sender'],
    [
      'kiosk/bibliothek',
      { suche: 'a b&c=ä', grenze: '5' },
      'https://zwk.example/api/kiosk/bibliothek?suche=a+b%26c%3D%C3%A4&grenze=5',
    ],
    ['kiosk/x?alt=1', { neu: '2' }, 'https://zwk.example/api/kiosk/x?neu=2'],
  ])('%s %j', (pfad, abfrage, erwartet) => {
    expect(client.adresse(pfad, abfrage).href).toBe(erwartet);
  });
});

describe('pfadSegment', () => {
  const frei = /^[A-Za-z0-9\-_.!~*'()]$/;
  test("ASCII: only letters, digits and - _ . ! ~ * ' ( ) stay as they are", () => {
    for (let code = 0; code < 128; code++) {
      const zeichen = String.fromCharCode(code);
      const erwartet = frei.test(zeichen) ? zeichen : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      expect([zeichen, pfadSegment(zeichen)]).toEqual([zeichen, erwartet]);
    }
  });
  // Beyond ASCII, each UTF-8 byte is escaped. A lone surrogate has no UTF-8 form and must come out
  // as U+FFFD, %EF%BF%BD, where a bare encodeURIComponent would throw.
  test.each([
    ['a/b', 'a%2Fb'],
    ['Ärger', '%C3%84rger'],
    ['🎵', '%F0%9F%8E%B5'],
    ['x\ud800y', 'x%EF%BF%BDy'],
    ['\udc00', '%EF%BF%BD'],
  ])('%s', (wert, erwartet) => {
    expect(pfadSegment(wert)).toBe(erwartet);
  });
});

describe('requests', () => {
  test('get sends Accept and the query, no token without a session manager', async () => {
    behandlung = (_, a) => antworten(a, 200, [1, 2]);
    await expect(offen().get('kiosk/bibliothek', { abfrage: { suche: 'x' } })).resolves.toEqual([1, 2]);
    const [e] = server!.empfangen;
    expect([e.methode, e.pfad, e.kopfzeilen.accept, e.kopfzeilen.authorization]).toEqual([
      'GET',
      '/api/kiosk/bibliothek?suche=x',
      'application/json',
      undefined,
    ]);
  });

  test('post without daten sends no body and no Content-Type', async () => {
    await offen().post('kiosk/hoeren/fehler');
    const [e] = server!.empfangen;
    expect([e.methode, e.inhalt, e.kopfzeilen['content-type']]).toEqual(['POST', '', undefined]);
  });

  test.each([
    ['post', (c: ApiClient) => c.post('kiosk/playlists', { daten: { name: 'Ä „x“' } }), 'POST'],
    ['put', (c: ApiClient) => c.put('kiosk/playlists/1', { name: 'Ä „x“' }), 'PUT'],
  ])('%s sends JSON as UTF-8', async (_, senden, methode) => {
    await senden(offen());
    const [e] = server!.empfangen;
    expect([e.methode, e.kopfzeilen['content-type'], JSON.parse(e.inhalt)]).toEqual([
      methode,
      'application/json; charset=utf-8',
      { name: 'Ä „x“' },
    ]);
  });

  test('a path that leads to another server is not sent', async () => {
    // With one slash taken off, the first path is `//fremd.example/kiosk`, which resolves to
    // another host. Requests can carry the session token, so such a path must be rejected before
    // anything is sent.
    await expect(offen().get('///fremd.example/kiosk')).rejects.toThrow('Der Pfad führt vom API-Server weg.');
    await expect(offen().get('https://fremd.example/kiosk')).rejects.toThrow();
    expect(server!.empfangen).toEqual([]);
  });

  test('delete sends no body', async () => {
    await offen().delete('kiosk/playlists/1');
    const [e] = server!.empfangen;
    expect([e.methode, e.pfad, e.inhalt]).toEqual(['DELETE', '/api/kiosk/playlists/1', '']);
  });
});

describe('answers', () => {
  const roh =
    (status: number, inhalt: string | Buffer) =>
    (_: unknown, a: ServerResponse): void => {
      a.statusCode = status;
      a.end(inhalt);
    };

  // Success covers 200 to 299. An empty or unparsable body gives undefined, not an error, and the
  // stray byte 0xff inside the string becomes U+FFFD while the rest survives.
  test.each([
    [200, '{"a":1}', { a: 1 }],
    [201, '"text"', 'text'],
    [299, '[true,null]', [true, null]],
    [200, '', undefined],
    [204, '', undefined],
    [200, 'kein JSON', undefined],
    [200, Buffer.from([0x22, 0x61, 0xff, 0x62, 0x22]), 'a\ufffdb'],
  ])('%i %s completes with the value', async (status, inhalt, erwartet) => {
    behandlung = roh(status, inhalt);
    await expect(offen().get('x')).resolves.toEqual(erwartet);
  });

  // `error` is looked at first and passed over when null or absent; an empty string or a number
  // there leads to the general text, even with a usable `message` beside it. 300 already counts as
  // a failure.
  test.each([
    [404, { error: 'Playlist nicht gefunden.' }, 'Playlist nicht gefunden.'],
    [400, { error: null, message: 'Name fehlt.' }, 'Name fehlt.'],
    [400, { reason: 'Grund' }, 'Grund'],
    [409, { error: '', message: 'nicht genommen' }, 'Der Server meldet einen Fehler (409).'],
    [500, { error: 5, message: 'nicht genommen' }, 'Der Server meldet einen Fehler (500).'],
    [500, { message: '' }, 'Der Server meldet einen Fehler (500).'],
    [502, ['error'], 'Der Server meldet einen Fehler (502).'],
    [503, 'Service Unavailable', 'Der Server meldet einen Fehler (503).'],
    [300, undefined, 'Der Server meldet einen Fehler (300).'],
  ])('%i %j fails with its message', async (status, inhalt, nachricht) => {
    behandlung = (_, a) => antworten(a, status, inhalt);
    const fehler = await offen()
      .get('x')
      .catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(ApiFehler);
    const f = fehler as ApiFehler;
    expect([f.nachricht, f.status, String(f)]).toEqual([
      nachricht,
      status,
      `ApiFehler ${status}: ${nachricht}`,
    ]);
    // The parsed body stays on the error when it is an object or an array; plain text leaves
    // undefined.
    expect(f.antwort).toEqual(typeof inhalt === 'object' ? inhalt : undefined);
  });

  test('constant errors and their text form', () => {
    expect(String(keineVerbindung)).toBe(
      'ApiFehler: Keine Verbindung zum Server. Bitte später erneut versuchen.',
    );
    expect(keineVerbindung.status).toBeUndefined();
    expect(sitzungAbgelaufen).toBeInstanceOf(ApiFehler);
    expect(sitzungAbgelaufen).toBeInstanceOf(SitzungAbgelaufen);
    expect([sitzungAbgelaufen.nachricht, sitzungAbgelaufen.status]).toEqual([
      'Sitzung abgelaufen — bitte neu anmelden.',
      401,
    ]);
  });
});

describe('no connection', () => {
  test('a head that never comes', async () => {
    // Never answers, so the limit of 100 ms passed to offen has to end the wait.
    behandlung = () => undefined;
    await expect(offen(100).get('x')).rejects.toBe(keineVerbindung);
  });

  test('a body that stalls half-way', async () => {
    // The head promises 100 bytes and five arrive: the time limit must also cover reading the
    // body, not just waiting for the head.
    behandlung = (_, a) => {
      a.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      a.write('{"a":');
    };
    await expect(offen(100).get('x')).rejects.toBe(keineVerbindung);
  });

  test('a connection broken off mid-body', async () => {
    behandlung = (_, a) => {
      a.writeHead(200, { 'Content-Length': '100' });
      // Destroyed in the callback of the write, after the first bytes were handed on, so that the
      // break comes mid-body.
      a.write('{"a":', () => a.destroy());
    };
    await expect(offen().get('x')).rejects.toBe(keineVerbindung);
  });

  test('a refused connection', async () => {
    const client = new ApiClient(http, undefined, new URL(`http://127.0.0.1:${await freierPort()}/`));
    await expect(client.get('x')).rejects.toBe(keineVerbindung);
  });
});

describe('renewal', () => {
  // 401 for the token "alt", the answer {"ok": <token>} for any other.
  beforeEach(() => {
    behandlung = (e, a) => {
      const token = e.kopfzeilen.authorization;
      // Both refusals answer the same token, as 403 is to trigger a renewal just like 401.
      if (token === 'Bearer alt')
        antworten(a, e.pfad.endsWith('verboten') ? 403 : 401, { error: 'abgelehnt' });
      else antworten(a, 200, { ok: token ?? null });
    };
  });

  function mit(v: Verwaltung): ApiClient {
    return new ApiClient(http, v, basis());
  }

  test.each(['x', 'verboten'])('%s: one renewal, then the request again with the new token', async (pfad) => {
    // `x` sent with `alt` gets 401, erneuern receives `alt`, the script stores `neu`, and the
    // repeat carries it. The client has to read `sitzung` again after the renewal, since the
    // result 'erneuert' contains no token.
    const v = new Verwaltung('alt', (selbst) => {
      selbst.sitzung = { token: 'neu' };
      return Promise.resolve('erneuert');
    });
    await expect(mit(v).get(pfad)).resolves.toEqual({ ok: 'Bearer neu' });
    expect(v.gefragt).toEqual(['alt']);
    expect(server!.empfangen.map((e) => e.kopfzeilen.authorization)).toEqual(['Bearer alt', 'Bearer neu']);
  });

  test('a repeated request refused again fails with 401 and no second renewal', async () => {
    // Reports success but leaves `alt` in place, so the repeat is refused as well; giving up after
    // two requests keeps the client from looping.
    const v = new Verwaltung('alt', () => Promise.resolve('erneuert'));
    await expect(mit(v).get('x')).rejects.toMatchObject({ status: 401, nachricht: 'abgelehnt' });
    expect(v.gefragt).toEqual(['alt']);
    expect(server!.empfangen).toHaveLength(2);
  });

  test('a session that ended during the renewal repeats without a token', async () => {
    const v = new Verwaltung('alt', (selbst) => {
      selbst.sitzung = undefined;
      return Promise.resolve('erneuert');
    });
    // null means that no Authorization header arrived: the old token must not be sent again once
    // the session is gone.
    await expect(mit(v).get('x')).resolves.toEqual({ ok: null });
  });

  test.each([
    ['nichtErreichbar', keineVerbindung],
    ['abgelaufen', sitzungAbgelaufen],
  ] as const)('%s', async (ergebnis, fehler) => {
    const v = new Verwaltung('alt', () => Promise.resolve(ergebnis));
    await expect(mit(v).get('x')).rejects.toBe(fehler);
    expect(server!.empfangen).toHaveLength(1);
  });

  test('other errors of the renewal pass through unchanged', async () => {
    const kaputt = new Error('Speicher kaputt');
    const v = new Verwaltung('alt', () => Promise.reject(kaputt));
    await expect(mit(v).get('x')).rejects.toBe(kaputt);
  });

  test('without a session or without a manager, 401 and 403 are plain errors', async () => {
    // Replaces the group's handler, which refuses just the token `alt` and would answer 200 here.
    behandlung = (_, a) => antworten(a, 403, { error: 'verboten' });
    const ohneSitzung = new Verwaltung(undefined, () => Promise.resolve('erneuert'));
    await expect(mit(ohneSitzung).get('x')).rejects.toMatchObject({ status: 403, nachricht: 'verboten' });
    await expect(offen().get('x')).rejects.toMatchObject({ status: 403, nachricht: 'verboten' });
    expect(ohneSitzung.gefragt).toEqual([]);
    expect(server!.empfangen.map((e) => e.kopfzeilen.authorization)).toEqual([undefined, undefined]);
  });

  test('other refusals are not renewed', async () => {
    behandlung = (_, a) => antworten(a, 500, {});
    const v = new Verwaltung('alt', () => Promise.resolve('erneuert'));
    await expect(mit(v).get('x')).rejects.toMatchObject({ status: 500 });
    expect(v.gefragt).toEqual([]);
  });
});
