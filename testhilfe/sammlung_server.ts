/**
 * For the collection screens' tests: a small catalogue server on 127.0.0.1 with playlists, search,
 * saving and deleting, and the real `ApiMusikZugang` talking to it over node:http. Searches can be
 * held back one by one, and the server can act as unreachable. Also the set-up of those tests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '@core/api/api_client';
import { NodeDateisystem } from '@core/dateisystem_node';
import { MusikAblage } from '@tavlin/musik/ablage';
import { MusikPlayer } from '@tavlin/musik/player/player';
import { ApiMusikZugang } from '@tavlin/musik/zugang';
import { FakeWiedergabe } from './fake_wiedergabe';
import { nodeHttp } from './node_http';
import { testServerStarten, type Empfangen, type TestServer } from './http_server';

export interface SammlungTitel {
  readonly pfad: string;
  readonly interpret?: string | null;
  readonly titel?: string | null;
  readonly vorhanden?: boolean;
}

export interface SammlungPlaylist {
  name: string;
  pfade: string[];
  erstelltVon?: string;
}

export interface SammlungServer {
  readonly server: TestServer;
  readonly musik: ApiMusikZugang;
  titel: SammlungTitel[];
  readonly playlists: Map<string, SammlungPlaylist>;
  /** While true every request is dropped, as when the server cannot be reached. */
  getrennt: boolean;
  /** A status to answer a request with instead of its normal answer. */
  stoerung: (methode: string, pfad: string) => number | undefined;
  /** Holds back the next search until the returned function is called. */
  sucheAnhalten(): () => void;
  /** The search texts requested so far ("" for none), in order. */
  readonly suchen: string[];
  /** Requests other than searches and listening, as "METHOD path". */
  aufrufe(): string[];
  beenden(): Promise<void>;
}

const titelJson = (t: SammlungTitel) => ({
  pfad: t.pfad,
  interpret: t.interpret ?? null,
  titel: t.titel ?? null,
  vorhanden: t.vorhanden ?? true,
});

function json(antwort: ServerResponse, status: number, wert?: unknown): void {
  antwort.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  antwort.end(wert === undefined ? undefined : JSON.stringify(wert));
}

async function sammlungServerStarten(
  titel: SammlungTitel[] = [],
  playlists: Record<string, SammlungPlaylist> = {},
): Promise<SammlungServer> {
  const angehalten: Promise<void>[] = [];
  let naechsteId = 1000;
  const s: Omit<SammlungServer, 'server' | 'musik' | 'beenden'> = {
    titel,
    playlists: new Map(Object.entries(playlists)),
    getrennt: false,
    stoerung: () => undefined,
    suchen: [],
    sucheAnhalten() {
      let weiter!: () => void;
      angehalten.push(new Promise<void>((f) => (weiter = f)));
      return weiter;
    },
    aufrufe: () =>
      server.empfangen
        .filter((e) => !e.pfad.startsWith('/kiosk/bibliothek?') && !e.pfad.startsWith('/kiosk/hoeren'))
        .map((e) => `${e.methode} ${e.pfad}`),
  };

  const behandeln = async (e: Empfangen, antwort: ServerResponse): Promise<void> => {
    if (s.getrennt) return void antwort.destroy();
    const url = new URL(e.pfad, 'http://127.0.0.1');
    const pfad = url.pathname.slice(1);
    const status = s.stoerung(e.methode, pfad);
    if (status !== undefined) return json(antwort, status, { error: 'Gestört' });
    if (pfad === 'kiosk/bibliothek') {
      const suche = url.searchParams.get('suche') ?? '';
      s.suchen.push(suche);
      await angehalten.shift();
      const woerter = suche.toLowerCase().split(/\s+/).filter(Boolean);
      const treffer = s.titel.filter((t) =>
        woerter.every((w) => `${t.interpret ?? ''} ${t.titel ?? ''} ${t.pfad}`.toLowerCase().includes(w)),
      );
      return json(antwort, 200, {
        gesamt: suche === '' ? s.titel.length : treffer.length,
        titel: treffer.slice(0, 100).map(titelJson),
      });
    }
    if (pfad === 'kiosk/bibliothek/alle') return json(antwort, 200, s.titel.map(titelJson));
    if (pfad === 'kiosk/hoeren/freigabe') {
      return json(antwort, 200, {
        token: 'hoertoken',
        gueltig_bis: new Date(Date.now() + 86_400_000).toISOString(),
      });
    }
    if (pfad === 'kiosk/playlists' && e.methode === 'GET') {
      return json(
        antwort,
        200,
        [...s.playlists].map(([id, p]) => ({
          id,
          name: p.name,
          anzahl: p.pfade.length,
          erstellt_von_name: p.erstelltVon ?? null,
        })),
      );
    }
    const eine = /^kiosk\/playlists(?:\/(.+))?$/.exec(pfad);
    if (eine !== null) {
      const id = eine[1] === undefined ? String(naechsteId++) : decodeURIComponent(eine[1]);
      const p = s.playlists.get(id);
      if (e.methode === 'GET') {
        if (p === undefined) return json(antwort, 404, { error: 'Diese Playlist gibt es nicht.' });
        const liste = p.pfade.map(
          (pf) => s.titel.find((t) => t.pfad === pf) ?? { pfad: pf, vorhanden: false },
        );
        return json(antwort, 200, { id, name: p.name, titel: liste.map(titelJson) });
      }
      if (e.methode === 'DELETE') {
        if (!s.playlists.delete(id)) return json(antwort, 404, { error: 'Diese Playlist gibt es nicht.' });
        return json(antwort, 204);
      }
      const { name, pfade } = JSON.parse(e.inhalt) as { name: string; pfade: string[] };
      s.playlists.set(id, { ...p, name, pfade });
      return json(antwort, e.methode === 'POST' ? 201 : 200, { id });
    }
    json(antwort, 404, { error: 'Unbekannt' });
  };

  const server = await testServerStarten(behandeln);
  const api = new ApiClient(
    nodeHttp(),
    { sitzung: { token: 'zugang' }, erneuern: () => Promise.resolve('abgelaufen') },
    new URL(server.adresse),
  );
  return Object.assign(s, {
    server,
    musik: new ApiMusikZugang(api),
    beenden: () => server.beenden(),
  });
}

export interface SammlungUmgebung {
  s: SammlungServer;
  ablage: MusikAblage;
  player: MusikPlayer;
  wiedergabe: FakeWiedergabe;
}

/**
 * Registers the set-up and clean-up of each test: the server with these titles and playlists,
 * a real store in a temporary directory (without unmetered network, so nothing downloads), and a
 * player over both with a recording engine. The fields are fresh in every test.
 */
export function sammlungUmgebung(
  titel: readonly SammlungTitel[],
  playlists: Record<string, SammlungPlaylist> = {},
): SammlungUmgebung {
  const u = {} as SammlungUmgebung;
  let ordner: string;
  beforeEach(async () => {
    u.s = await sammlungServerStarten(
      titel.map((t) => ({ ...t })),
      Object.fromEntries(Object.entries(playlists).map(([id, p]) => [id, { ...p, pfade: [...p.pfade] }])),
    );
    ordner = await mkdtemp(join(tmpdir(), 'sammlung-'));
    u.ablage = new MusikAblage(
      () => Promise.resolve(undefined),
      () => Promise.resolve(false),
      () => Promise.resolve(ordner),
      u.s.musik,
      new NodeDateisystem(),
      { http: nodeHttp() },
    );
    u.wiedergabe = new FakeWiedergabe();
    u.player = new MusikPlayer(u.ablage, u.s.musik, u.wiedergabe);
  });
  afterEach(async () => {
    await u.s.beenden();
    await rm(ordner, { recursive: true, force: true });
  });
  return u;
}
