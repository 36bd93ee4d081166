/*
 * Runs the web title source against a local HTTP station and checks how titles reach its
 * subscribers. The real reader fetches the stream, so the test covers the way from the bytes of
 * the answer to the callbacks.
 */
import type { AudioPlayer } from 'expo-audio';

import { testServerStarten, type TestServer } from '@testhilfe/http_server';
import { streamTitelQuelle } from './stream_titel.web';

let station: TestServer;
beforeAll(async () => {
  // A station whose first block, after 16 bytes of audio, names the title.
  station = await testServerStarten((_anfrage, antwort) => {
    // The block is 36 bytes and its length byte counts units of 16, so `laenge` is 3 and 12 zero
    // bytes fill it up to 48.
    const block = Buffer.from("StreamTitle='Nena - 99 Luftballons';");
    const laenge = Math.ceil(block.length / 16);
    antwort.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-metaint': '16' });
    antwort.end(
      Buffer.concat([
        Buffer.alloc(16),
        Buffer.from([laenge]),
        block,
        Buffer.alloc(laenge * 16 - block.length),
      ]),
    );
  });
});
afterAll(() => station.beenden());

describe('web: the station title as on Android', () => {
  it('reaches every subscriber, and ending one subscription leaves the others', async () => {
    // The audio element is not asked: the reader fetches the stream itself.
    const quelle = streamTitelQuelle(undefined as unknown as AudioPlayer);
    const erster: (string | null)[] = [];
    const zweiter: (string | null)[] = [];
    const ersterWeg = quelle.beiTitel((t) => erster.push(t));
    quelle.beiTitel((t) => zweiter.push(t));
    // Subscribed last: listeners are called in the order they subscribed, so `zweiter` already
    // holds the title when this promise resolves.
    const angekommen = new Promise<string | null>((fertig) => quelle.beiTitel(fertig));
    ersterWeg();
    quelle.quelle(station.adresse);
    quelle.spielt(true);
    try {
      await expect(angekommen).resolves.toBe('Nena - 99 Luftballons');
    } finally {
      quelle.quelle(null);
    }
    expect(zweiter).toEqual(['Nena - 99 Luftballons']);
    expect(erster).toEqual([]);
  });
});
