// The club-room laptop, simulated in memory: "kiosk/t400/musik" (state) and "kiosk/t400/musik/{befehl}".
// In a real deployment the association's server relays both to the laptop in the Tavlin.
import type { FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { AnfrageFehler, nichtGefunden, objekt, ungueltig } from './eingaben.ts';
import type { Kontext } from './kontext.ts';
import { senderLesen } from './sender.ts';
import { nurTavlin } from './zugriff.ts';

type Sender = { readonly name: string; readonly url: string };

interface Stueck {
  titel: string;
  interpret: string | null;
  /** Nominal length in seconds: the sample files last seconds, the bar should mean something. */
  dauer: number;
}

interface Spielt {
  art: 'playlist' | 'radio';
  stuecke: Stueck[];
  /** Playing order as positions of `stuecke` (shuffled when `zufall`). */
  reihenfolge: number[];
  stelle: number;
}

const NAECHSTE = 10;

/** 2:00 to 4:59, different for neighbouring titles. */
const nominaleDauer = (reihe: number): number => 120 + ((reihe * 47) % 180);

const leer = (): Spielt => ({ art: 'playlist', stuecke: [], reihenfolge: [], stelle: 0 });

export class DemoLaptop {
  erreichbar = true;
  /** A state set by a test, answered as it stands instead of the simulated one. */
  roh: Record<string, unknown> | null = null;
  private _laeuft = true;
  private _lautstaerke = 45;
  private _zufall = false;
  private _spielt: Spielt = leer();
  /** Position in seconds at `_seit`. */
  private _position = 0;
  private _seit = 0;

  private readonly _db: DatabaseSync;
  private readonly _jetzt: () => number;
  private readonly _zufallszahl: () => number;

  constructor(db: DatabaseSync, jetzt: () => number = Date.now, zufallszahl: () => number = Math.random) {
    this._db = db;
    this._jetzt = jetzt;
    this._zufallszahl = zufallszahl;
    this.zuruecksetzen();
  }

  /** As after the start: reachable, playing the oldest playlist from its beginning at 45 %. */
  zuruecksetzen(): void {
    this.erreichbar = true;
    this.roh = null;
    this._laeuft = true;
    this._lautstaerke = 45;
    this._zufall = false;
    this._position = 0;
    this._seit = this._jetzt();
    const erste = this._db.prepare('SELECT name FROM playlists ORDER BY id LIMIT 1').get() as
      { name: string } | undefined;
    this._spielt = erste === undefined ? leer() : this._playlistLaden(erste.name);
  }

  playlists(): string[] {
    const zeilen = this._db.prepare('SELECT name FROM playlists').all() as unknown as { name: string }[];
    return zeilen.map((z) => z.name).sort((a, b) => a.localeCompare(b, 'de-CH'));
  }

  /** Position and title now, after moving on past every title that ended since the last look. */
  private _fortschreiten(): void {
    const jetzt = this._jetzt();
    if (this._laeuft) this._position += (jetzt - this._seit) / 1000;
    this._seit = jetzt;
    const s = this._spielt;
    if (s.art === 'radio' || s.reihenfolge.length === 0) return;
    for (;;) {
      const dauer = s.stuecke[s.reihenfolge[s.stelle]].dauer;
      if (this._position < dauer) return;
      this._position -= dauer;
      s.stelle = (s.stelle + 1) % s.reihenfolge.length;
    }
  }

  musik(): Record<string, unknown> {
    if (!this.erreichbar) return { erreichbar: false };
    if (this.roh !== null) return this.roh;
    this._fortschreiten();
    const s = this._spielt;
    const jetzt = s.reihenfolge.length === 0 ? null : s.stuecke[s.reihenfolge[s.stelle]];
    const radio = s.art === 'radio';
    return {
      erreichbar: true,
      laeuft: this._laeuft,
      titel: jetzt?.titel ?? '—',
      interpret: jetzt?.interpret ?? null,
      position: radio ? 0 : Math.round(this._position * 10) / 10,
      dauer: radio ? 0 : (jetzt?.dauer ?? 0),
      lautstaerke: this._lautstaerke,
      zufall: this._zufall,
      naechste: radio
        ? []
        : Array.from({ length: Math.min(NAECHSTE, s.reihenfolge.length - 1) }, (_, i) => ({
            name: bezeichnung(s.stuecke[s.reihenfolge[(s.stelle + 1 + i) % s.reihenfolge.length]]),
          })),
    };
  }

  /** `sender` is read only by the command that starts a station. */
  befehl(befehl: string, body: unknown, sender: () => readonly Sender[]): void {
    const o = body === undefined || body === null ? {} : objekt(body);
    // Own names only: `in` would also see what every object inherits (toString, constructor …).
    if (!Object.hasOwn(befehle, befehl)) throw nichtGefunden('Diesen Befehl kennt der Laptop nicht.');
    // Read the input before asking the laptop, so a wrong body is a 400 even when it is away.
    const ausfuehren = befehle[befehl as keyof typeof befehle](this, o, sender);
    if (!this.erreichbar) throw new AnfrageFehler(502, 'Der Laptop im Tavlin antwortet nicht.');
    this._fortschreiten();
    ausfuehren();
  }

  zurueck(): void {
    const s = this._spielt;
    this._keinRadio('Ein Radiosender hat keinen vorherigen Titel.');
    // Like most players: back to the start first, to the previous title within the first seconds.
    if (this._position < 3 && s.reihenfolge.length > 0) {
      s.stelle = (s.stelle - 1 + s.reihenfolge.length) % s.reihenfolge.length;
    }
    this._position = 0;
  }

  weiter(): void {
    const s = this._spielt;
    this._keinRadio('Ein Radiosender hat keinen nächsten Titel.');
    if (s.reihenfolge.length > 0) s.stelle = (s.stelle + 1) % s.reihenfolge.length;
    this._position = 0;
  }

  /** A station plays on: the laptop says why it cannot skip, as players answer a command they refuse. */
  private _keinRadio(text: string): void {
    if (this._spielt.art === 'radio') throw new AnfrageFehler(409, text);
  }

  umschalten(): void {
    this._laeuft = !this._laeuft;
  }

  lautstaerke(wert: number): void {
    this._lautstaerke = wert;
  }

  zufall(an: boolean): void {
    this._zufall = an;
  }

  playlistStarten(name: string): void {
    this._spielt = this._playlistLaden(name);
    this._position = 0;
    this._laeuft = true;
  }

  radioStarten(name: string): void {
    this._spielt = {
      art: 'radio',
      stuecke: [{ titel: name, interpret: null, dauer: 0 }],
      reihenfolge: [0],
      stelle: 0,
    };
    this._position = 0;
    this._laeuft = true;
  }

  private _playlistLaden(name: string): Spielt {
    const zeilen = this._db
      .prepare(
        `SELECT t.titel, t.interpret, t.pfad, t.reihe FROM playlists p
         JOIN playlist_titel pt ON pt.playlist_id = p.id JOIN titel t ON t.pfad = pt.pfad
         WHERE p.id = (SELECT id FROM playlists WHERE name = ? ORDER BY id LIMIT 1) AND t.vorhanden = 1
         ORDER BY pt.stelle`,
      )
      .all(name) as unknown as {
      titel: string | null;
      interpret: string | null;
      pfad: string;
      reihe: number;
    }[];
    const stuecke = zeilen.map((z) => ({
      titel: z.titel ?? z.pfad.split('/').pop() ?? z.pfad,
      interpret: z.interpret,
      dauer: nominaleDauer(z.reihe),
    }));
    const reihenfolge = stuecke.map((_, i) => i);
    if (this._zufall) mischen(reihenfolge, this._zufallszahl);
    return { art: 'playlist', stuecke, reihenfolge, stelle: 0 };
  }
}

const bezeichnung = (s: Stueck): string => (s.interpret === null ? s.titel : `${s.interpret} – ${s.titel}`);

function mischen(liste: number[], zufallszahl: () => number): void {
  for (let i = liste.length - 1; i > 0; i--) {
    const j = Math.floor(zufallszahl() * (i + 1));
    [liste[i], liste[j]] = [liste[j], liste[i]];
  }
}

type Befehl = (laptop: DemoLaptop, o: Record<string, unknown>, sender: () => readonly Sender[]) => () => void;

const befehle = {
  zurueck: (l) => () => l.zurueck(),
  umschalten: (l) => () => l.umschalten(),
  weiter: (l) => () => l.weiter(),
  lautstaerke: (l, o) => {
    const w = o.wert;
    if (typeof w !== 'number' || !Number.isInteger(w) || w < 0 || w > 100) {
      throw ungueltig('„wert“ muss eine ganze Zahl von 0 bis 100 sein.');
    }
    return () => l.lautstaerke(w);
  },
  playlist: (l, o) => {
    const name = o.name;
    if (typeof name !== 'string' || !l.playlists().includes(name)) {
      throw nichtGefunden('Diese Playlist gibt es nicht.');
    }
    return () => l.playlistStarten(name);
  },
  radio: (l, o, sender) => {
    const s = sender().find((x) => x.url === o.url);
    if (s === undefined) throw nichtGefunden('Diesen Sender gibt es nicht.');
    return () => l.radioStarten(s.name);
  },
} satisfies Record<string, Befehl>;

/** The stations as the laptop lists them: name and the address it plays, http included. */
const senderListe = (k: Kontext): Sender[] => senderLesen(k).map(({ name, url }) => ({ name, url }));

export function laptopRouten(app: FastifyInstance, k: Kontext, laptop: DemoLaptop): void {
  app.get('/kiosk/t400/musik', { preHandler: nurTavlin }, () => ({
    musik: laptop.musik(),
    playlists: laptop.playlists(),
    sender: senderListe(k),
  }));

  app.post<{ Params: { befehl: string } }>(
    '/kiosk/t400/musik/:befehl',
    { preHandler: nurTavlin },
    (request, reply) => {
      laptop.befehl(request.params.befehl, request.body, () => senderListe(k));
      reply.code(204).send();
    },
  );
}

/** Test mode: `{"erreichbar"?: bool, "musik"?: object | null, "zufall"?: bool}`; DELETE starts afresh. */
export function laptopSchalter(app: FastifyInstance, laptop: DemoLaptop): void {
  app.post('/test/laptop', (request, reply) => {
    const o = objekt(request.body);
    if (o.erreichbar !== undefined && typeof o.erreichbar !== 'boolean') {
      throw ungueltig('„erreichbar“ muss true oder false sein.');
    }
    if (o.zufall !== undefined && typeof o.zufall !== 'boolean') {
      throw ungueltig('„zufall“ muss true oder false sein.');
    }
    const roh = o.musik;
    if (roh !== undefined && roh !== null) objekt(roh);
    if (typeof o.erreichbar === 'boolean') laptop.erreichbar = o.erreichbar;
    if (typeof o.zufall === 'boolean') laptop.zufall(o.zufall);
    if (roh !== undefined) laptop.roh = roh as Record<string, unknown> | null;
    reply.code(204).send();
  });
  app.delete('/test/laptop', (_request, reply) => {
    laptop.zuruecksetzen();
    reply.code(204).send();
  });
}
