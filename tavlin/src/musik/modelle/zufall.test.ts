/**
 * Random JSON fed to every reader: each either reads a well-formed record or fails with a
 * TypeError exactly when a count, time or list has the wrong kind.
 */
import { Abgleich, AbgleichTreffer } from './abgleich';
import { ErgaenzenAuftrag, YoutubeTreffer } from './ergaenzen';
import { Bibliothek, GespeicherteSammlung, MusikTitel, Playlist, PlaylistKurz, Radiosender } from './katalog';
import { LaptopMusik, LaptopZustand } from './laptop';
import { istObjekt, type JsonObjekt } from './lesen';
import { zufallsquelle } from '@testhilfe/zufall';

/**
 * A reader that can fail may do so in at most 8999 of these rounds, see the last check of the
 * test.
 */
const RUNDEN = 10_000;

/**
 * All readers share these keys, so a key one reader needs often arrives holding a value of the
 * wrong kind.
 */
const SCHLUESSEL = [
  'pfad',
  'interpret',
  'titel',
  'vorhanden',
  'id',
  'name',
  'anzahl',
  'erstellt_von_name',
  'url',
  'logo_url',
  'gesamt',
  'art',
  'musik',
  'playlists',
  'sender',
  'erreichbar',
  'laeuft',
  'position',
  'dauer',
  'lautstaerke',
  'zufall',
  'naechste',
  'gelesen',
  'gefunden',
  'fehlend',
  'zeile',
  'sicher',
  'kanal',
  'bild',
  'offiziell',
  'quelle',
  'stand',
  'wer',
  'meldung',
  'dateien',
  'neu',
  'schon_da',
  'x',
];
const TEXTE = [
  '',
  ' ',
  '  a  ',
  '—',
  'interpret',
  'Interpret',
  'playlist',
  'wartet',
  'laedt',
  'fertig',
  'fehler',
  '3',
  'true',
  'null',
  'https://bild.example/a.png',
  'HTTPS://B.example',
  'http://bild.example',
  'https:///x',
  'https://',
  'a/b/c.mp3',
  '.hidden',
  'Ä – ü',
  '\u00a0\t',
  'x.',
  '/',
];

/**
 * `wert` and `objekt` call each other and draw from the same `zufall`, so one draw added anywhere
 * changes every later input of the run.
 */
function generator(zufall: () => number) {
  const wahl = <T>(liste: readonly T[]): T => liste[Math.floor(zufall() * liste.length)];
  // The list holds functions, so only the chosen one draws. -0 and the fractions are there because
  // `istGanzzahl` rejects both.
  const zahl = (): number =>
    wahl([
      () => 0,
      () => -0,
      () => Math.floor(zufall() * 200) - 100,
      () => (zufall() - 0.5) * 1e4,
      () => 1e21,
      () => -1,
    ])();
  const wert = (tiefe: number): unknown => {
    // Below depth 2 only 0 to 4 can come up, so lists and objects stop there and the recursion
    // ends: an object made by `wert(2)` fills its keys through `wert(3)`, which gives plain
    // values.
    const art = Math.floor(zufall() * (tiefe > 2 ? 5 : 7));
    switch (art) {
      case 0:
        return null;
      case 1:
        return zufall() < 0.5;
      case 2:
        return zahl();
      case 3:
      case 4:
        // One text in five is four random characters below 0x3000, which keeps clear of
        // surrogates; `fromCharCode` drops the fractions.
        return zufall() < 0.8
          ? wahl(TEXTE)
          : String.fromCharCode(...Array.from({ length: 4 }, () => zufall() * 0x3000));
      case 5:
        return Array.from({ length: Math.floor(zufall() * 4) }, () => wert(tiefe + 1));
      default:
        return objekt(tiefe + 1);
    }
  };
  const objekt = (tiefe: number): JsonObjekt => {
    const o: Record<string, unknown> = {};
    // Zero to five draws; a key drawn twice keeps the later value.
    for (let i = Math.floor(zufall() * 6); i > 0; i--) o[wahl(SCHLUESSEL)] = wert(tiefe);
    return o;
  };
  return { wert, objekt };
}

/**
 * Missing and null are not wrong: a reader has to accept both without failing.
 */
const falscheZahl = (v: unknown) => v !== undefined && v !== null && typeof v !== 'number';
const falscheListe = (v: unknown) => v !== undefined && v !== null && !Array.isArray(v);
/**
 * Counts the objects in a list and gives 0 for anything that is no list; two objects among five
 * elements give 2.
 */
const objektAnteile = (v: unknown) => (Array.isArray(v) ? v.filter(istObjekt).length : 0);
/**
 * `Number.isInteger(-0)` is true, so -0 needs a test of its own.
 */
const istGanzzahl = (n: number) => Number.isInteger(n) && !Object.is(n, -0);
/**
 * Null passes as "no text"; `''` and `' a'` do not.
 */
const text = (v: string | null) => v === null || (v !== '' && v === v.trim());

/**
 * The test asks `scheitert` first, then calls `lesen` on the same input and hands the result to
 * `pruefen`. The `never` parameter lets each entry declare its own record type there.
 */
type Fall = {
  name: string;
  nurObjekte: boolean;
  lesen: (wert: unknown) => unknown;
  /** Whether the input must fail the reading; null for readers that never fail. */
  scheitert: ((wert: unknown) => boolean) | null;
  /** Checks of a record that was read. */
  pruefen: (ergebnis: never, wert: unknown) => void;
};

/** Plain checks: `expect` per property and round would make this test slow. */
function soll(bedingung: boolean): void {
  if (!bedingung) throw new Error('Eigenschaft verletzt');
}

/**
 * Anything but an object becomes `{}`, so every key looked up on it is undefined and the
 * expectation falls back to the defaults.
 */
const o = (wert: unknown): JsonObjekt => (istObjekt(wert) ? wert : {});

/**
 * Input that is no object must not fail. `LaptopZustand` applies the same rule to its nested
 * `musik`.
 */
const musikScheitert = (v: unknown) =>
  istObjekt(v) && (falscheZahl(v.position) || falscheZahl(v.dauer) || falscheZahl(v.lautstaerke));

function titelPruefen(t: MusikTitel, wert: unknown) {
  soll(typeof t.pfad === 'string');
  soll(text(t.interpret) && text(t.titel));
  // Only a literal `false` means absent; a missing key, null or `'false'` still count as present.
  soll(t.vorhanden === (o(wert).vorhanden !== false));
  soll(typeof t.anzeige === 'string');
}

const FAELLE: Fall[] = [
  {
    name: 'MusikTitel',
    nurObjekte: true,
    lesen: (w) => MusikTitel.ausJson(o(w)),
    scheitert: null,
    pruefen: (t: MusikTitel, w) => titelPruefen(t, w),
  },
  {
    name: 'Playlist',
    nurObjekte: true,
    lesen: (w) => Playlist.ausJson(o(w)),
    scheitert: null,
    pruefen: (p: Playlist, w) => {
      // A `titel` that is no list has to read as an empty playlist, whereas `GespeicherteSammlung`
      // has to fail on it.
      soll(p.titel.length === objektAnteile(o(w).titel));
    },
  },
  {
    name: 'PlaylistKurz',
    nurObjekte: true,
    lesen: (w) => PlaylistKurz.ausJson(o(w)),
    scheitert: (w) => falscheZahl(o(w).anzahl),
    pruefen: (p: PlaylistKurz) => {
      soll(istGanzzahl(p.anzahl) && text(p.erstelltVon));
    },
  },
  {
    name: 'Radiosender',
    nurObjekte: true,
    lesen: (w) => Radiosender.ausJson(o(w)),
    scheitert: null,
    pruefen: (s: Radiosender) => {
      soll(s.logo === null || s.logo.startsWith('https://'));
      // Should `new URL` throw, the test reports it with the input like a failed `soll`.
      if (s.logo !== null) soll(new URL(s.logo).hostname !== '');
    },
  },
  {
    name: 'Bibliothek',
    nurObjekte: false,
    lesen: (w) => Bibliothek.ausJson(w),
    scheitert: (w) => istObjekt(w) && falscheZahl(w.gesamt),
    pruefen: (b: Bibliothek, w) => {
      soll(istGanzzahl(b.gesamt));
      soll(b.titel.length === objektAnteile(o(w).titel));
    },
  },
  {
    name: 'GespeicherteSammlung',
    nurObjekte: true,
    lesen: (w) => GespeicherteSammlung.ausJson(o(w)),
    scheitert: (w) => falscheListe(o(w).titel),
    pruefen: (s: GespeicherteSammlung) => {
      // Goes through real JSON text, so the second reading sees only what survives serialising.
      const zurueck = GespeicherteSammlung.ausJson(JSON.parse(JSON.stringify(s.zuJson())) as JsonObjekt);
      const form = (x: GespeicherteSammlung, vorhanden?: boolean) =>
        JSON.stringify([
          x.id,
          x.name,
          x.istInterpret,
          x.titel.map((t) => [t.pfad, t.interpret, t.titel, vorhanden ?? t.vorhanden]),
        ]);
      // The original is compared with every title set to present, so a title read with `vorhanden:
      // false` must come back as present after saving.
      soll(form(zurueck) === form(s, true));
    },
  },
  {
    name: 'LaptopMusik',
    nurObjekte: false,
    lesen: (w) => LaptopMusik.ausJson(w),
    scheitert: musikScheitert,
    pruefen: (m: LaptopMusik) => {
      soll(istGanzzahl(m.position) && istGanzzahl(m.dauer));
      // Only the volume is bound to zero or more; position and duration may be negative here.
      soll(m.lautstaerke === null || (istGanzzahl(m.lautstaerke) && m.lautstaerke >= 0));
      soll(m.titel !== '—' && text(m.titel) && text(m.interpret));
      // `text` lets null pass, so lists of names exclude it separately.
      soll(m.naechste.every((n) => text(n) && n !== null));
    },
  },
  {
    name: 'LaptopZustand',
    nurObjekte: false,
    lesen: (w) => LaptopZustand.ausJson(w),
    scheitert: (w) => musikScheitert(o(w).musik),
    pruefen: (z: LaptopZustand, w) => {
      soll(z.playlists.every((p) => text(p) && p !== null));
      soll(z.sender.length === objektAnteile(o(w).sender));
      // Holds even when the input carries an `id` or `logo_url` of its own.
      soll(z.sender.every((s) => s.id === s.url && s.logo === null));
    },
  },
  {
    name: 'Abgleich',
    nurObjekte: false,
    lesen: (w) => Abgleich.ausJson(w),
    scheitert: (w) => istObjekt(w) && (falscheZahl(w.gelesen) || falscheListe(w.fehlend)),
    pruefen: (a: Abgleich, w) => {
      soll(istGanzzahl(a.gelesen));
      soll(a.gefunden.length === objektAnteile(o(w).gefunden));
      soll(a.fehlend.every((f) => text(f) && f !== null));
    },
  },
  {
    name: 'AbgleichTreffer',
    nurObjekte: true,
    lesen: (w) => AbgleichTreffer.ausJson(o(w)),
    scheitert: null,
    pruefen: (t: AbgleichTreffer, w) => {
      titelPruefen(t.titel, w);
      // The opposite default to `vorhanden`: only a literal `true` counts.
      soll(t.sicher === (o(w).sicher === true));
    },
  },
  {
    name: 'YoutubeTreffer',
    nurObjekte: true,
    lesen: (w) => YoutubeTreffer.ausJson(o(w)),
    scheitert: null,
    pruefen: (t: YoutubeTreffer) => {
      // 3000 passes, 3500 does not. A `dauer` of the wrong kind must not make this reader fail,
      // since `scheitert` is null.
      soll(t.dauer === null || Number.isInteger(t.dauer / 1000));
      soll(t.bild === null || t.bild.startsWith('https://'));
      soll(text(t.kanal));
    },
  },
  {
    name: 'ErgaenzenAuftrag',
    nurObjekte: true,
    lesen: (w) => ErgaenzenAuftrag.ausJson(o(w)),
    scheitert: (w) => falscheListe(o(w).dateien) || falscheZahl(o(w).neu) || falscheZahl(o(w).schon_da),
    pruefen: (a: ErgaenzenAuftrag) => {
      soll(['wartet', 'laedt', 'fertig', 'fehler'].includes(a.stand));
      soll(istGanzzahl(a.neu) && istGanzzahl(a.schonDa));
      soll(a.dateien.every((d) => text(d) && d !== null));
    },
  },
];

// The entry's index is added to the seed, so each reader gets its own repeatable inputs; moving an
// entry in `FAELLE` changes them.
test.each(FAELLE.map((f, i) => [f.name, f, i] as const))('%s reads random JSON', (_name, fall, saat) => {
  const { wert, objekt } = generator(zufallsquelle(0x5eed + saat));
  let gescheitert = 0;
  for (let i = 0; i < RUNDEN; i++) {
    // Readers that take any value get an object in even rounds and any kind of value in odd ones.
    const eingabe = fall.nurObjekte || i % 2 === 0 ? objekt(0) : wert(0);
    const erwartetFehler = fall.scheitert?.(eingabe) ?? false;
    let ergebnis: unknown;
    try {
      ergebnis = fall.lesen(eingabe);
    } catch (e) {
      if (!(e instanceof TypeError) || !erwartetFehler)
        throw new Error(`unerwarteter Fehler ${String(e)} bei ${JSON.stringify(eingabe)}`);
      gescheitert++;
      continue;
    }
    // Stands outside the `try`, where its own `catch` would report it as an unexpected error.
    if (erwartetFehler) throw new Error(`gelesen statt gescheitert: ${JSON.stringify(eingabe)}`);
    try {
      fall.pruefen(ergebnis as never, eingabe);
    } catch (e) {
      throw new Error(`${String(e)} bei ${JSON.stringify(eingabe)}`);
    }
  }
  // The generator must reach both outcomes wherever a reading can fail.
  if (fall.scheitert !== null) expect(gescheitert).toBeGreaterThan(0);
  // More than 1000 rounds must get as far as `pruefen`, or the checks would say little.
  expect(gescheitert).toBeLessThan(RUNDEN * 0.9);
});
