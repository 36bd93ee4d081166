import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeDateisystem } from '@core/dateisystem_node';
import { MusikAblage, type AblageMusik } from '@tavlin/musik/ablage';
import { kopfTitel, kopfUntertitel, zustandText } from '@tavlin/musik/ablage/gespeichert';
import { knopfTipp, knopfZustand } from '@tavlin/musik/ablage/speichern';
import { GespeicherteSammlung, MusikTitel } from '@tavlin/musik/modelle';
import { indexText } from '@tavlin/musik/ablage/index_datei';
import { zahl } from './hilfe';

jest.setTimeout(300_000);

/** The store with its notification callable from here, as a download step would call it. */
class MessAblage extends MusikAblage {
  melden(): void {
    this.benachrichtigen();
  }
}

// Nothing here asks the server: the store is read from its index.
const ohneServer: AblageMusik = {
  alleTitel: () => Promise.reject(new Error('nicht gebraucht')),
  playlist: () => Promise.reject(new Error('nicht gebraucht')),
  hoerAdressen: () => Promise.reject(new Error('nicht gebraucht')),
  platzbedarf: () => Promise.reject(new Error('nicht gebraucht')),
};

const PLAYLISTS = 10;

/**
 * "alle" with `anzahl` titles and ten playlists of a tenth of them each, every second title stored,
 * the loop fetching one: the state of a large save in progress.
 */
async function ablageMit(anzahl: number, ordner: string): Promise<MessAblage> {
  const verzeichnis = join(ordner, 'Musik');
  await mkdir(verzeichnis, { recursive: true });
  const titel = Array.from(
    { length: anzahl },
    (_, i) => new MusikTitel(`Band ${i % 300}/Album ${i % 40}/${i}.mp3`, `Band ${i % 300}`, `Lied ${i}`),
  );
  const sammlungen = [
    new GespeicherteSammlung('alle', 'Alle Titel', false, titel),
    ...Array.from({ length: PLAYLISTS }, (_, p) => {
      const teil = titel.filter((_, i) => i % PLAYLISTS === p);
      return new GespeicherteSammlung(`playlist:${p}`, `Playlist ${p}`, false, teil);
    }),
  ];
  const dateien = new Map<string, { datei: string; groesse: number }>();
  for (let i = 0; i < anzahl; i += 2)
    dateien.set(titel[i].pfad, { datei: `${i + 1}.mp3`, groesse: 4_000_000 });
  const namen = [...dateien.values()].map((d) => d.datei);
  for (let i = 0; i < namen.length; i += 200) {
    await Promise.all(namen.slice(i, i + 200).map((n) => writeFile(join(verzeichnis, n), '')));
  }
  await writeFile(
    join(verzeichnis, 'ablage.json'),
    indexText({ naechste: anzahl + 1, mobilfunk: false, dateien, sammlungen }),
  );
  const ablage = new MessAblage(
    () => Promise.resolve(50_000_000_000),
    () => Promise.resolve(true),
    () => Promise.resolve(verzeichnis),
    ohneServer,
    new NodeDateisystem(),
  );
  await ablage.laden();
  if (ablage.anzahlTitel !== anzahl / 2) throw new Error(`${ablage.anzahlTitel} Titel gelesen`);
  ablage.laedt = true;
  ablage.holt = titel[anzahl - 1].pfad;
  ablage.geladenBytes = 1_234_567;
  ablage.gesamtBytes = 4_000_000;
  return ablage;
}

/** Per notification: the header, one row per saved collection, and the visible save buttons. */
function ansichtenAnmelden(ablage: MusikAblage): () => number {
  let zeichen = 0;
  const knoepfe = [
    'alle',
    ...Array.from({ length: PLAYLISTS }, (_, p) => `playlist:${p}`),
    'playlist:nicht-gespeichert',
    'interpret:Band 7',
  ];
  ablage.beobachten(() => {
    zeichen += kopfTitel(ablage).length + kopfUntertitel(ablage).length;
    for (const s of ablage.sammlungen) zeichen += zustandText(ablage, s).length;
    for (const id of knoepfe) zeichen += knopfTipp(knopfZustand(ablage, id), ablage.geraetName).length;
  });
  return () => zeichen;
}

/**
 * Milliseconds per notification for each store, the best of seven rounds of `runden`. The stores take
 * their rounds in turn, so that a pause of the process (collecting garbage, compiling) cannot fall on
 * one of them alone.
 */
function jeMeldung(ablagen: readonly MessAblage[], runden: number): number[] {
  const beste = ablagen.map(() => Infinity);
  for (let r = 0; r < 7; r++) {
    ablagen.forEach((ablage, k) => {
      const start = performance.now();
      for (let i = 0; i < runden; i++) ablage.melden();
      beste[k] = Math.min(beste[k], (performance.now() - start) / runden);
    });
  }
  return beste;
}

test('one notification costs the same for the views at 20 000 titles as at 2 000', async () => {
  const ordner = await mkdtemp(join(tmpdir(), 'bench-gespeichert-'));
  try {
    const klein = await ablageMit(2_000, join(ordner, 'klein'));
    const gross = await ablageMit(20_000, join(ordner, 'gross'));
    const zeichenKlein = ansichtenAnmelden(klein);
    const zeichenGross = ansichtenAnmelden(gross);
    // Warm-up, and the texts the views would show.
    jeMeldung([klein, gross], 200);
    const [msKlein, msGross] = jeMeldung([klein, gross], 2_000);
    expect(zeichenKlein()).toBeGreaterThan(0);
    expect(zeichenGross()).toBeGreaterThan(0);
    expect(kopfUntertitel(gross)).toBe(
      'Lädt „Band 199 – Lied 19999“ · 1,2 MB von 4,0 MB · noch 10000 Titel · 40,0 GB auf diesem Handy · 50,0 GB frei',
    );
    expect(zustandText(gross, gross.sammlung('playlist:3')!)).toBe('Playlist · 0 von 2000 Titeln geladen');

    const verhaeltnis = msGross / msKlein;
    console.log(
      `je Meldung: ${(msKlein * 1000).toFixed(2)} µs bei 2 000 Titeln, ${(msGross * 1000).toFixed(2)} µs bei 20 000`,
    );
    zahl('Zeit je Meldung 20 000 / 2 000 Titel', verhaeltnis, '≤ 1.5', verhaeltnis <= 1.5);
    expect(verhaeltnis).toBeLessThanOrEqual(1.5);
  } finally {
    await rm(ordner, { recursive: true, force: true });
  }
});
