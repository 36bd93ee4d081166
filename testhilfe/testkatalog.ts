/**
 * For tests and benchmarks of the store: a small catalogue server on 127.0.0.1 with the listening
 * endpoints, and the real `ApiMusikZugang` talking to it. Each title's download can be told to fail.
 * Also the wait for the store's loop they all need.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@core/api/api_client';
import type { Http } from '@core/api/http';
import { plattformHttp } from '@core/api/plattform_http';
import { MusikTitel } from '@tavlin/musik/modelle';
import { ApiMusikZugang } from '@tavlin/musik/zugang';
import type { MusikAblage } from '@tavlin/musik/ablage/ablage';

/** What one download request gets: the whole file, a status, or a body that stalls or breaks after n bytes. */
export type Verhalten =
  | { readonly art: 'ok' }
  | { readonly art: 'status'; readonly status: number }
  | { readonly art: 'stocken' | 'abbrechen'; readonly nachBytes: number };

export interface KatalogTitel {
  readonly pfad: string;
  readonly interpret?: string;
  readonly titel?: string;
  readonly vorhanden?: boolean;
  readonly groesse: number;
}

export interface TestKatalog {
  readonly adresse: string;
  readonly musik: ApiMusikZugang;
  titel: KatalogTitel[];
  playlists: Map<string, { name: string; pfade: string[] }>;
  /** Decides each download; `versuch` counts the requests for that path, from 1. */
  verhalten: (pfad: string, versuch: number) => Verhalten;
  /** A status the API answers with instead of its normal answer, or 'trennen' to drop the connection. */
  apiStoerung: () => number | 'trennen' | undefined;
  /** Every playlist sent by POST or PUT, in order; the playlists are replaced as the server would. */
  readonly gespeichert: { methode: string; id: string; name: string; pfade: string[] }[];
  /** The answer to "kiosk/abgleich" for the sent text. */
  abgleich: (text: string) => unknown;
  readonly downloads: Map<string, number>;
  beenden(): Promise<void>;
}

/** The bytes of a title: deterministic, so a stored file can be checked against them. */
export function titelBytes(pfad: string, groesse: number): Buffer {
  const bytes = Buffer.alloc(groesse);
  let x = 0;
  for (let i = 0; i < pfad.length; i++) x = (x * 31 + pfad.charCodeAt(i)) >>> 0;
  for (let i = 0; i < groesse; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

function json(antwort: ServerResponse, status: number, wert: unknown): void {
  antwort.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  antwort.end(JSON.stringify(wert));
}

function titelJson(t: KatalogTitel) {
  return {
    pfad: t.pfad,
    interpret: t.interpret ?? null,
    titel: t.titel ?? null,
    vorhanden: t.vorhanden ?? true,
  };
}

async function koerper(anfrage: IncomingMessage): Promise<unknown> {
  const teile: Buffer[] = [];
  for await (const teil of anfrage) teile.push(teil as Buffer);
  const text = Buffer.concat(teile).toString('utf8');
  return text === '' ? undefined : JSON.parse(text);
}

const STUECK = 65_536;

function senden(antwort: ServerResponse, bytes: Buffer, verhalten: Verhalten): void {
  if (verhalten.art === 'status') {
    antwort.writeHead(verhalten.status, { 'content-type': 'text/plain' });
    antwort.end('nein');
    return;
  }
  antwort.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': bytes.length });
  const ende = verhalten.art === 'ok' ? bytes.length : Math.min(verhalten.nachBytes, bytes.length);
  let stelle = 0;
  const weiter = (): void => {
    while (stelle < ende) {
      const teil = bytes.subarray(stelle, Math.min(ende, stelle + STUECK));
      stelle += teil.length;
      if (!antwort.write(teil)) {
        antwort.once('drain', weiter);
        return;
      }
    }
    if (verhalten.art === 'ok') antwort.end();
    else if (verhalten.art === 'abbrechen') antwort.destroy();
    // 'stocken': the connection stays open and silent.
  };
  weiter();
}

/** `http`: the client of the catalogue access (view tests pass node:http). */
export async function testKatalogStarten(
  titel: KatalogTitel[],
  http: Http = plattformHttp(),
): Promise<TestKatalog> {
  const downloads = new Map<string, number>();
  const inhalte = new Map<string, Buffer>();
  const katalog: Omit<TestKatalog, 'adresse' | 'musik' | 'beenden'> = {
    titel,
    playlists: new Map(),
    verhalten: () => ({ art: 'ok' }),
    apiStoerung: () => undefined,
    gespeichert: [],
    abgleich: () => ({ gelesen: 0, gefunden: [], fehlend: [] }),
    downloads,
  };

  const behandeln = async (anfrage: IncomingMessage, antwort: ServerResponse): Promise<void> => {
    const url = new URL(anfrage.url ?? '/', 'http://127.0.0.1');
    const pfad = url.pathname.slice(1);
    if (pfad === 'kiosk/hoeren') {
      const titelPfad = url.searchParams.get('pfad') ?? '';
      const t = katalog.titel.find((k) => k.pfad === titelPfad);
      if (t === undefined || url.searchParams.get('t') !== 'hoertoken') return json(antwort, 404, {});
      const versuch = (downloads.get(titelPfad) ?? 0) + 1;
      downloads.set(titelPfad, versuch);
      let bytes = inhalte.get(titelPfad);
      if (bytes === undefined || bytes.length !== t.groesse) {
        bytes = titelBytes(titelPfad, t.groesse);
        if (t.groesse <= 1_000_000) inhalte.set(titelPfad, bytes);
      }
      return senden(antwort, bytes, katalog.verhalten(titelPfad, versuch));
    }
    const stoerung = katalog.apiStoerung();
    if (stoerung === 'trennen') return void antwort.destroy();
    if (stoerung !== undefined) return json(antwort, stoerung, { error: 'Gestört' });
    if (pfad === 'kiosk/hoeren/freigabe') {
      return json(antwort, 200, {
        token: 'hoertoken',
        gueltig_bis: new Date(Date.now() + 86_400_000).toISOString(),
      });
    }
    if (pfad === 'kiosk/bibliothek/alle') return json(antwort, 200, katalog.titel.map(titelJson));
    if (pfad === 'kiosk/hoeren/groesse') {
      const wert = (await koerper(anfrage)) as { pfade: string[] };
      const bytes = wert.pfade.reduce(
        (s, p) => s + (katalog.titel.find((t) => t.pfad === p)?.groesse ?? 0),
        0,
      );
      return json(antwort, 200, { bytes });
    }
    if (pfad === 'kiosk/abgleich') {
      return json(antwort, 200, katalog.abgleich(((await koerper(anfrage)) as { text: string }).text));
    }
    const playlist = /^kiosk\/playlists\/(.+)$/.exec(pfad);
    if (
      (pfad === 'kiosk/playlists' && anfrage.method === 'POST') ||
      (playlist !== null && anfrage.method === 'PUT')
    ) {
      const neu = (await koerper(anfrage)) as { name: string; pfade: string[] };
      const id = playlist === null ? String(katalog.playlists.size + 1) : decodeURIComponent(playlist[1]);
      katalog.gespeichert.push({ methode: anfrage.method, id, ...neu });
      katalog.playlists.set(id, neu);
      return json(antwort, playlist === null ? 201 : 200, { id });
    }
    if (playlist !== null) {
      const id = decodeURIComponent(playlist[1]);
      const p = katalog.playlists.get(id);
      if (p === undefined) return json(antwort, 404, { error: 'Diese Playlist gibt es nicht.' });
      const liste = p.pfade.map((pf) => katalog.titel.find((t) => t.pfad === pf) ?? { pfad: pf, groesse: 0 });
      return json(antwort, 200, { id, name: p.name, titel: liste.map(titelJson) });
    }
    json(antwort, 404, { error: 'Unbekannt' });
  };

  const server = createServer((anfrage, antwort) => {
    behandeln(anfrage, antwort).catch(() => antwort.destroy());
  });
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  const { port } = server.address() as AddressInfo;
  const adresse = `http://127.0.0.1:${port}/`;
  const api = new ApiClient(
    http,
    { sitzung: { token: 'zugang' }, erneuern: () => Promise.resolve('abgelaufen') },
    new URL(adresse),
  );
  return Object.assign(katalog, {
    adresse,
    musik: new ApiMusikZugang(api),
    beenden: () =>
      new Promise<void>((fertig) => {
        server.closeAllConnections();
        server.close(() => fertig());
      }),
  });
}

/** The catalogue's titles as the app reads them. */
export function alsTitel(titel: readonly KatalogTitel[]): MusikTitel[] {
  return titel.map((t) => MusikTitel.ausJson(titelJson(t)));
}

/** Resolves when the store's loop is not running. */
export function loopEnde(ablage: MusikAblage): Promise<void> {
  return new Promise((fertig) => {
    const pruefen = () => {
      if (ablage.laedt) return;
      weg();
      fertig();
    };
    const weg = ablage.beobachten(pruefen);
    pruefen();
  });
}
