/*
 * Runs icecastStatusLesen over real HTTP against a test server that answers with the status and
 * text each case sets. The cases share that server and `seite`, which is read only when a request
 * arrives, so it must be assigned before the call. One table holds pages that list the mount, the
 * other replies that end in 'keine'.
 */
import { fetchHttp } from '@core/api/http';
import { testServerStarten, type TestServer } from '@testhilfe/http_server';
import { icecastStatusLesen } from './icecast_status';

const http = fetchHttp((url, init) => fetch(url, init));

/** The status page's shape as Icecast 2.4.4 writes it: one mount an object, several an array. */
const quelle = (mount: string, titel?: string, mehr: Record<string, string> = {}) => ({
  listenurl: `http://radio.example:8000${mount}`,
  server_type: 'audio/mpeg',
  ...(titel === undefined ? {} : { title: titel }),
  ...mehr,
});

describe('icecastStatusLesen', () => {
  let server: TestServer;
  let seite: { status: number; text: string };

  beforeAll(async () => {
    server = await testServerStarten((anfrage, antwort) => {
      // Other paths get 404, so asking for the wrong page would give 'keine' and fail the first
      // table.
      antwort.writeHead(anfrage.pfad === '/status-json.xsl' ? seite.status : 404, {
        'content-type': 'application/json; charset=UTF-8',
      });
      antwort.end(seite.text);
    });
  });
  afterAll(() => server.beenden());

  const json = (source: unknown) => JSON.stringify({ icestats: { server_id: 'Icecast 2.4.4', source } });

  it.each([
    [
      'one mount, its title as Icecast writes it',
      json(quelle('/tolva.mp3', 'Ensemble &#8364; - Ça va')),
      'Ensemble € - Ça va',
    ],
    [
      'several mounts: the one of the stream, whatever host Icecast names',
      json([quelle('/andere.mp3', 'X - Y'), quelle('/tolva.mp3', 'Die Tolvaner - Abend')]),
      'Die Tolvaner - Abend',
    ],
    [
      'artist and title apart',
      json(quelle('/tolva.mp3', 'Abend', { artist: 'Die Tolvaner' })),
      'Die Tolvaner - Abend',
    ],
    ['the mount, without a title yet', json(quelle('/tolva.mp3')), null],
  ])('%s', async (_fall, text, titel) => {
    seite = { status: 200, text };
    // The host here differs from the one in `listenurl`; only the path /tolva.mp3 has to agree.
    const ergebnis = await icecastStatusLesen(
      http,
      `${server.adresse}tolva.mp3`,
      new AbortController().signal,
    );
    // The cost counts bytes, not characters: the Ç in the first case takes two in UTF-8.
    expect(ergebnis).toEqual({ titel, kosten: Buffer.byteLength(text) });
    expect(server.empfangen.at(-1)).toMatchObject({ methode: 'GET', pfad: '/status-json.xsl' });
    // Nothing that would make a browser ask first.
    expect(Object.keys(server.empfangen.at(-1)!.kopfzeilen).filter((k) => k.startsWith('icy'))).toEqual([]);
  });

  // Each row stops the reader at a different step. The last one does list the mount, but its 300
  // KiB title passes the 256 KiB limit, so reading ends before anything is parsed.
  it.each([
    ['no status page', 404, '{}'],
    ['a server without sources', 200, JSON.stringify({ icestats: { server_id: 'Icecast 2.4.4' } })],
    ['the mount not listed', 200, json(quelle('/andere.mp3', 'X - Y'))],
    ['no JSON', 200, '<html>'],
    ['a page too long to be worth it', 200, json(quelle('/tolva.mp3', 'x'.repeat(300 * 1024)))],
  ])('%s: no title this way', async (_fall, status, text) => {
    seite = { status, text };
    await expect(
      icecastStatusLesen(http, `${server.adresse}tolva.mp3`, new AbortController().signal),
    ).resolves.toBe('keine');
  });
});
