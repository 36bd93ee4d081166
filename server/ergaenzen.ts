// The simulated supplement service: YouTube search over invented videos, jobs that "fetch" a link
// and file generated WAV titles into the collection, and the preview images of the hits.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beispielWav } from './beispiel.ts';
import { abfrageText, AnfrageFehler, nichtGefunden, objekt, ungueltig } from './eingaben.ts';
import {
  NUR_YOUTUBE_SPOTIFY,
  linkZumAblegen,
  quelleLesen,
  songsVon,
  streuwert,
  videos,
  type Song,
} from './ergaenzen_quellen.ts';
import type { Konto } from './identitaet/identitaet.ts';
import { normal } from './katalog.ts';
import type { Kontext } from './kontext.ts';
import { pfadPruefen } from './pfade.ts';
import { pngMalen } from './png.ts';
import { kontoVon, nurTavlin } from './zugriff.ts';

/** How long a job waits, and how long it "loads", while the clock runs. */
const WARTEN_MS = 3000;
const LADEN_MS = 5000;
/** Pending jobs one member may have at a time. */
const OFFEN_HOECHSTENS = 20;

type Stand = 'wartet' | 'laedt' | 'fertig' | 'fehler';

interface AuftragZeile {
  id: number;
  quelle: string;
  stand: Stand;
  wer: string | null;
  meldung: string | null;
  dateien: string;
  neu: number;
  schon_da: number;
}

export interface AuftragJson {
  id: string;
  quelle: string;
  stand: Stand;
  wer: string | null;
  meldung: string | null;
  dateien: string[];
  neu: number;
  schon_da: number;
}

const auftragJson = (z: AuftragZeile): AuftragJson => ({
  id: String(z.id),
  quelle: z.quelle,
  stand: z.stand,
  wer: z.wer,
  meldung: z.meldung,
  dateien: JSON.parse(z.dateien) as string[],
  neu: z.neu,
  schon_da: z.schon_da,
});

/** One folder or file name from a song's words: no separators, no control characters, no leading dot. */
function segment(text: string): string {
  const s = text
    .replace(/[/\\\u0000-\u001f\u007f]/g, '-')
    .trim()
    .replace(/^\.+/, '');
  return s === '' ? 'Unbenannt' : s;
}

export class Ergaenzungen {
  private readonly k: Kontext;
  private readonly uhren = new Map<number, NodeJS.Timeout>();
  private uhrLaeuft = true;

  constructor(k: Kontext) {
    this.k = k;
    k.db.exec(`
      CREATE TABLE IF NOT EXISTS ergaenzen_auftraege (
        id INTEGER PRIMARY KEY AUTOINCREMENT, quelle TEXT NOT NULL, stand TEXT NOT NULL,
        kennung TEXT NOT NULL, wer TEXT, meldung TEXT, dateien TEXT NOT NULL DEFAULT '[]',
        neu INTEGER NOT NULL DEFAULT 0, schon_da INTEGER NOT NULL DEFAULT 0, erstellt TEXT NOT NULL);
    `);
    // Jobs left pending by an earlier run carry on.
    for (const z of this.offene()) this.planen(z.id, z.stand);
  }

  /** Hits of the invented videos: every word of `q` in the title or the channel. */
  suchen(q: string): object[] {
    const woerter = normal(q)
      .split(/\s+/)
      .filter((w) => w !== '');
    if (woerter.length === 0) return [];
    const https = this.k.adressen().https;
    return videos
      .filter((v) => woerter.every((w) => normal(`${v.titel} ${v.kanal}`).includes(w)))
      .slice(0, 20)
      .map((v) => ({
        url: `https://www.youtube.com/watch?v=${v.id}`,
        titel: v.titel,
        kanal: v.kanal,
        dauer: v.dauer,
        // Previews come from this server; the app shows only https images.
        bild: v.bild && https ? new URL(`ergaenzen/bild/${v.id}.png`, https).href : null,
        offiziell: v.offiziell,
      }));
  }

  anlegen(text: string, konto: Konto): AuftragJson {
    if (quelleLesen(text) === null) throw ungueltig(NUR_YOUTUBE_SPOTIFY);
    const quelle = linkZumAblegen(text);
    const offen = this.k.db
      .prepare(
        `SELECT COUNT(*) AS n FROM ergaenzen_auftraege WHERE kennung = ? AND stand IN ('wartet', 'laedt')`,
      )
      .get(konto.kennung) as { n: number };
    if (offen.n >= OFFEN_HOECHSTENS) {
      throw new AnfrageFehler(429, 'Es warten schon viele Aufträge von dir. Bitte später erneut versuchen.');
    }
    const id = Number(
      this.k.db
        .prepare(
          `INSERT INTO ergaenzen_auftraege (quelle, stand, kennung, wer, erstellt) VALUES (?, 'wartet', ?, ?, ?)`,
        )
        .run(quelle, konto.kennung, konto.name, new Date().toISOString()).lastInsertRowid,
    );
    this.planen(id, 'wartet');
    return auftragJson(this.zeile(id)!);
  }

  /** The jobs of all members, newest first. */
  liste(): AuftragJson[] {
    const zeilen = this.k.db
      .prepare('SELECT * FROM ergaenzen_auftraege ORDER BY id DESC LIMIT 100')
      .all() as unknown as AuftragZeile[];
    return zeilen.map(auftragJson);
  }

  /** Moves every pending job one state on at once (test switch). */
  schritt(): AuftragJson[] {
    for (const z of this.offene()) this.weiter(z.id);
    return this.liste();
  }

  /** Stops or restarts the jobs' own timers (test switch); stepping still works without them. */
  uhrStellen(an: boolean): void {
    this.uhrLaeuft = an;
    this.anhalten();
    if (an) for (const z of this.offene()) this.planen(z.id, z.stand);
  }

  anhalten(): void {
    for (const uhr of this.uhren.values()) clearTimeout(uhr);
    this.uhren.clear();
  }

  private offene(): AuftragZeile[] {
    return this.k.db
      .prepare(`SELECT * FROM ergaenzen_auftraege WHERE stand IN ('wartet', 'laedt') ORDER BY id`)
      .all() as unknown as AuftragZeile[];
  }

  private zeile(id: number): AuftragZeile | undefined {
    return this.k.db.prepare('SELECT * FROM ergaenzen_auftraege WHERE id = ?').get(id) as unknown as
      AuftragZeile | undefined;
  }

  private planen(id: number, stand: Stand): void {
    if (!this.uhrLaeuft) return;
    clearTimeout(this.uhren.get(id));
    const uhr = setTimeout(() => this.weiter(id), stand === 'wartet' ? WARTEN_MS : LADEN_MS);
    uhr.unref();
    this.uhren.set(id, uhr);
  }

  private weiter(id: number): void {
    clearTimeout(this.uhren.get(id));
    this.uhren.delete(id);
    const z = this.zeile(id);
    if (z?.stand === 'wartet') {
      this.k.db.prepare(`UPDATE ergaenzen_auftraege SET stand = 'laedt' WHERE id = ?`).run(id);
      this.planen(id, 'laedt');
    } else if (z?.stand === 'laedt') {
      this.abschliessen(z);
    }
  }

  private abschliessen(z: AuftragZeile): void {
    const quelle = quelleLesen(z.quelle);
    const ergebnis = quelle === null ? { fehler: NUR_YOUTUBE_SPOTIFY } : songsVon(quelle);
    if ('fehler' in ergebnis) {
      this.k.db
        .prepare(`UPDATE ergaenzen_auftraege SET stand = 'fehler', meldung = ? WHERE id = ?`)
        .run(ergebnis.fehler, z.id);
      return;
    }
    const { dateien, neu, schonDa } = this.ablegen(ergebnis.songs);
    this.k.db
      .prepare(
        `UPDATE ergaenzen_auftraege SET stand = 'fertig', dateien = ?, neu = ?, schon_da = ? WHERE id = ?`,
      )
      .run(JSON.stringify(dateien), neu, schonDa, z.id);
  }

  /** Files the songs as titles of the collection; a song it holds already counts as there. */
  private ablegen(songs: readonly Song[]): { dateien: string[]; neu: number; schonDa: number } {
    const { db } = this.k;
    // The collection's titles by artist and title, and by path, compared without regard to case.
    const nachSong = new Map<string, string>();
    const nachPfad = new Map<string, string>();
    const songSchluessel = (interpret: string, titel: string) => `${normal(interpret)}\n${normal(titel)}`;
    const alle = db.prepare('SELECT pfad, interpret, titel FROM titel').all() as unknown as {
      pfad: string;
      interpret: string | null;
      titel: string | null;
    }[];
    for (const t of alle) {
      nachPfad.set(normal(t.pfad), t.pfad);
      if (t.interpret !== null && t.titel !== null)
        nachSong.set(songSchluessel(t.interpret, t.titel), t.pfad);
    }
    const rein = db.prepare(
      'INSERT INTO titel (pfad, interpret, titel, album, vorhanden, bytes, reihe) VALUES (?, ?, ?, NULL, 1, ?, (SELECT COALESCE(MAX(reihe), -1) + 1 FROM titel))',
    );
    const dateien: string[] = [];
    let neu = 0;
    let schonDa = 0;
    for (const song of songs) {
      // Filed as the association's server files them: artist folder, title file.
      const pfad = pfadPruefen(`${segment(song.interpret)}/${segment(song.titel)}.wav`);
      const vorhanden =
        nachSong.get(songSchluessel(song.interpret, song.titel)) ?? nachPfad.get(normal(pfad));
      if (vorhanden !== undefined) {
        schonDa++;
        if (!dateien.includes(vorhanden)) dateien.push(vorhanden);
        continue;
      }
      const datei = join(this.k.musikOrdner, pfad);
      mkdirSync(dirname(datei), { recursive: true });
      // Every generated file sounds different.
      const wav = beispielWav(streuwert(pfad));
      writeFileSync(datei, wav);
      rein.run(pfad, song.interpret, song.titel, wav.length);
      nachSong.set(songSchluessel(song.interpret, song.titel), pfad);
      nachPfad.set(normal(pfad), pfad);
      neu++;
      dateien.push(pfad);
    }
    return { dateien, neu, schonDa };
  }
}

/** "kiosk/ergaenzen…", for members with club-room access only. */
export function ergaenzenRouten(app: FastifyInstance, e: Ergaenzungen): void {
  app.addHook('onClose', (_app, fertig) => {
    e.anhalten();
    fertig();
  });
  app.get('/kiosk/ergaenzen/suche', { preHandler: nurTavlin }, (request) => ({
    treffer: e.suchen((abfrageText(request.query, 'q') ?? '').slice(0, 200)),
  }));
  app.get('/kiosk/ergaenzen', { preHandler: nurTavlin }, () => ({ auftraege: e.liste() }));
  app.post('/kiosk/ergaenzen', { preHandler: nurTavlin }, (request, reply) => {
    const quelle = objekt(request.body).quelle;
    if (typeof quelle !== 'string' || quelle.trim() === '') throw ungueltig('„quelle“ fehlt oder ist leer.');
    reply.code(201).send(e.anlegen(quelle.trim(), kontoVon(request)));
  });
}

/** Preview images of the hits, public like the thumbnails of a video site. */
export function ergaenzenBilder(app: FastifyInstance): void {
  app.get<{ Params: { datei: string } }>('/ergaenzen/bild/:datei', (request, reply) => {
    const id = /^([A-Za-z0-9_-]{11})\.png$/.exec(request.params.datei)?.[1];
    const v = videos.find((x) => x.id === id && x.bild);
    if (!v) throw nichtGefunden();
    const n = streuwert(v.id);
    const grund = [60 + (n % 140), 40 + ((n * 7) % 120), 80 + ((n * 13) % 150)] as const;
    // A play triangle in the middle, as a video preview has.
    const bild = pngMalen(160, 90, (x, y) =>
      x >= 68 && x <= 94 && Math.abs(y - 45) <= (94 - x) * 0.6 ? [255, 255, 255] : grund,
    );
    reply.header('content-type', 'image/png').header('cache-control', 'max-age=86400').send(bild);
  });
}

/** Test switches: step the jobs at once, stop their clock. */
export function ergaenzenTestRouten(app: FastifyInstance, e: Ergaenzungen): void {
  app.post('/test/ergaenzen/schritt', () => ({ auftraege: e.schritt() }));
  app.post('/test/ergaenzen/uhr', (request, reply) => {
    const an = objekt(request.body).an;
    if (typeof an !== 'boolean') throw ungueltig('„an“ muss true oder false sein.');
    e.uhrStellen(an);
    reply.code(204).send();
  });
}
