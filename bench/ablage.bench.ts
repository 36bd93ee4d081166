/*
 * Measures the download store against a local source for memory, throughput and growth with the
 * number of titles, and fails when a limit is passed. One source serves the whole file, and each
 * measurement first sets its catalog, so the runs must follow one another. A fresh store then
 * loads everything, while einfacheKopie fetches bytes of equal size through the HTTP client
 * without a store. Memory and throughput are set beside that copy; scaling compares the store with
 * itself at different sizes.
 */
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

import { plattformHttp } from '@core/api/plattform_http';

import { ablageBauen, allesLaden, dauer, median, quelleStarten, zahl, type Quelle } from './hilfe';

// Fifteen minutes for each test or hook, since single tests move hundreds of megabytes several
// times.
jest.setTimeout(900_000);

let quelle: Quelle;

/** The baseline: the same bytes over the same client, streamed straight into a file. */
async function einfacheKopie(groesse: number, ziel: string): Promise<void> {
  const antwort = await plattformHttp().senden({
    methode: 'GET',
    url: `${quelle.adresse}roh?groesse=${groesse}`,
  });
  const datei = await open(ziel, 'w');
  // The next chunk is requested only once the write has finished, so a slow disk holds back the
  // reading instead of letting chunks pile up here.
  for await (const stueck of antwort.stuecke()) await datei.write(stueck);
  await datei.close();
}

beforeAll(async () => {
  quelle = await quelleStarten();
});

afterAll(() => quelle.beenden());

/**
 * Replaces the shared catalog, then times only the loading; building and clearing away the store
 * stay outside the figure.
 */
async function lauf(anzahl: number, groesse: number) {
  await quelle.katalog(anzahl, groesse);
  const { ablage, dateisystem, aufraeumen } = await ablageBauen(quelle);
  try {
    const ms = await dauer(() => allesLaden(ablage));
    // A run that stopped early would look fast, so an incomplete load throws instead of returning
    // a time.
    if (ablage.anzahlTitel !== anzahl) throw new Error(`${ablage.anzahlTitel} von ${anzahl} Titeln geladen`);
    return { ms, indexBytes: dateisystem.indexBytes };
  } finally {
    await aufraeumen();
  }
}

// Full collections on demand, so the figure shows what is held, not how lazily the runtime collects.
v8.setFlagsFromString('--expose-gc');
/**
 * The flag reaches only contexts created after it is set, so gc is fetched from a new one.
 */
const gc = runInNewContext('gc') as () => void;

/** Largest growth of the resident memory while `arbeit` runs, sampled after a collection every 10 ms. */
async function rssZuwachs(arbeit: () => Promise<void>, sammeln: boolean): Promise<number> {
  if (sammeln) gc();
  const vorher = process.memoryUsage.rss();
  // Starting at the baseline keeps the result from going below zero when memory shrinks.
  let hoechst = vorher;
  const uhr = setInterval(() => {
    if (sammeln) gc();
    hoechst = Math.max(hoechst, process.memoryUsage.rss());
  }, 10);
  try {
    await arbeit();
  } finally {
    clearInterval(uhr);
  }
  return (hoechst - vorher) / 1e6;
}

test('a 200 MB title is streamed: resident memory grows by at most 16 MB', async () => {
  const ordner = await mkdtemp(join(tmpdir(), 'bench-kopie-'));
  const kopie = () => einfacheKopie(200_000_000, join(ordner, 'x.mp3'));
  // Returns a function so that building the store also falls inside the measured span. The catalog
  // must already hold one title of exactly this size, or the check on belegt fails.
  const speichern = (groesse: number) => async () => {
    const { ablage, aufraeumen } = await ablageBauen(quelle);
    try {
      await allesLaden(ablage);
      expect(ablage.belegt).toBe(groesse);
    } finally {
      await aufraeumen();
    }
  };
  try {
    // Warmed up on one small title first, so the figure is what the download holds, not what the
    // runtime loads and compiles on its first store.
    await quelle.katalog(1, 1_000_000);
    await speichern(1_000_000)();
    await quelle.katalog(1, 200_000_000);
    const t0 = performance.now();
    // The two awaits run in order, so store and copy never share a sampling window.
    const gesammelt = {
      ablage: await rssZuwachs(speichern(200_000_000), true),
      kopie: await rssZuwachs(kopie, true),
    };
    const t1 = performance.now();
    const roh = {
      ablage: await rssZuwachs(speichern(200_000_000), false),
      kopie: await rssZuwachs(kopie, false),
    };
    console.log(
      `Zeit mit Sammeln ${(t1 - t0).toFixed(0)} ms, ohne ${(performance.now() - t1).toFixed(0)} ms`,
    );
    console.log(
      `RSS-Zuwachs in MB: Ablage ${roh.ablage.toFixed(1)}, einfache Kopie ${roh.kopie.toFixed(1)}; ` +
        `mit Sammeln alle 10 ms: Ablage ${gesammelt.ablage.toFixed(1)}, einfache Kopie ${gesammelt.kopie.toFixed(1)}`,
    );
    zahl('RSS-Zuwachs der Ablage mit Sammeln, MB', gesammelt.ablage, '≤ 16', gesammelt.ablage <= 16);
    // Only the figure with collections is held to the limit; the one without is just printed.
    expect(gesammelt.ablage).toBeLessThanOrEqual(16);
  } finally {
    await rm(ordner, { recursive: true, force: true });
  }
});

test('the loop moves 100 × 5 MB at least 0.8 × as fast as a plain streamed copy', async () => {
  const ordner = await mkdtemp(join(tmpdir(), 'bench-kopie-'));
  const kopie = () =>
    dauer(async () => {
      for (let i = 0; i < 100; i++) await einfacheKopie(5_000_000, join(ordner, `${i}.mp3`));
    });
  try {
    const kopien: number[] = [];
    const schleifen: number[] = [];
    for (let runde = 0; runde < 2; runde++) {
      kopien.push(await kopie());
      schleifen.push((await lauf(100, 5_000_000)).ms);
    }
    // The faster of two rounds counts on each side. Copies in 900 ms against a loop in 1,000 ms
    // give 0.9, which passes.
    const verhaeltnis = Math.min(...kopien) / Math.min(...schleifen);
    console.log(
      `Kopie ${Math.min(...kopien).toFixed(0)} ms, Ladeschleife ${Math.min(...schleifen).toFixed(0)} ms`,
    );
    zahl('Durchsatz Ladeschleife / einfache Kopie', verhaeltnis, '≥ 0.8', verhaeltnis >= 0.8);
    expect(verhaeltnis).toBeGreaterThanOrEqual(0.8);
  } finally {
    await rm(ordner, { recursive: true, force: true });
  }
});

test('"alle" with tiny titles: cost per title and index bytes do not grow with the square', async () => {
  await lauf(500, 100); // warm-up
  const tausend = await lauf(1_000, 100);
  const viertausend = await lauf(4_000, 100);
  // The time ratio depends on how busy the machine is: the median of three rounds, sizes in turn.
  const verhaeltnisse: number[] = [];
  let zweitausend!: Awaited<ReturnType<typeof lauf>>;
  let zwanzigtausend!: Awaited<ReturnType<typeof lauf>>;
  for (let runde = 0; runde < 3; runde++) {
    zweitausend = await lauf(2_000, 100);
    zwanzigtausend = await lauf(20_000, 100);
    // Time per title, large over small: 2,400 ms for 20,000 and 200 ms for 2,000 give 0.12 / 0.1 =
    // 1.2. Linear cost stays near 1, quadratic cost would approach 10.
    verhaeltnisse.push(zwanzigtausend.ms / 20_000 / (zweitausend.ms / 2_000));
  }
  const proTitel = median(verhaeltnisse);
  // Four times the titles give about 4 if the bytes written grow linearly and about 16 if
  // quadratically; the limit of 6 lies between.
  const bytes = viertausend.indexBytes / tausend.indexBytes;
  console.log(
    `letzte Runde, pro Titel: ${(zweitausend.ms / 2_000).toFixed(3)} ms bei 2 000, ${(zwanzigtausend.ms / 20_000).toFixed(3)} ms bei 20 000; ` +
      `ablage.json geschrieben: ${tausend.indexBytes} B bei 1 000, ${viertausend.indexBytes} B bei 4 000, ` +
      `${zwanzigtausend.indexBytes} B bei 20 000`,
  );
  zahl('Zeit pro Titel 20 000 / 2 000', proTitel, '≤ 1.5', proTitel <= 1.5);
  zahl('Index-Bytes 4 000 / 1 000', bytes, '≤ 6', bytes <= 6);
  expect(proTitel).toBeLessThanOrEqual(1.5);
  expect(bytes).toBeLessThanOrEqual(6);
});
