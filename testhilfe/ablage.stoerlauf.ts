/**
 * Storing a collection while the server keeps failing: stalls, broken bodies, refused titles, API
 * errors and dropped connections, with the app killed now and then. Nothing indexed may be lost.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ApiClient } from '@core/api/api_client';
import type { Http } from '@core/api/http';
import { plattformHttp } from '@core/api/plattform_http';
import type { Dateisystem } from '@core/dateisystem';
import { NodeDateisystem } from '@core/dateisystem_node';
import { demoServerStarten, type DemoServerProzess } from './demo_server';
import { ApiMusikZugang } from '@tavlin/musik/zugang';
import { MusikAblage } from '@tavlin/musik/ablage/ablage';
import {
  alsTitel,
  loopEnde,
  testKatalogStarten,
  titelBytes,
  type TestKatalog,
  type Verhalten,
} from './testkatalog';
import { zufallsquelle } from './zufall';

jest.setTimeout(240_000);

class Getoetet extends Error {}

/**
 * File system and HTTP of one app process: after `toeten` every further call fails, as if the
 * process were gone; calls already under way are waited for.
 */
class Prozess {
  private _tot = false;
  private _laufend = new Set<Promise<unknown>>();
  readonly dateisystem: Dateisystem;
  readonly http: Http;
  /** The files renamed into place from their ".teil", complete: none of them may be forgotten. */
  readonly fertig: string[] = [];
  /** Dies right after the next title is renamed into place. */
  nachFertigToeten = false;
  /** An index write of the app, as a save or the mobile-data switch starts one. */
  indexSchreiben: (() => Promise<unknown>) | undefined;
  /** Whether the next rename of a finished title gets such a write started beside it. */
  schreibenBeimFertig: () => boolean = () => false;
  /** The last finished title's rename had an index write beside it. */
  zuletztMitSchreiben = false;

  constructor(echt: Dateisystem, netz: Http) {
    const schritt = <T>(arbeit: () => Promise<T>): Promise<T> => {
      if (this._tot) return Promise.reject(new Getoetet());
      const p = arbeit();
      this._laufend.add(p);
      const weg = () => this._laufend.delete(p);
      p.then(weg, weg);
      return p;
    };
    this.dateisystem = {
      verzeichnisAnlegen: (p) => schritt(() => echt.verzeichnisAnlegen(p)),
      existiert: (p) => schritt(() => echt.existiert(p)),
      dateiJetzt: (p) => (this._tot ? undefined : echt.dateiJetzt(p)),
      textLesen: (p) => schritt(() => echt.textLesen(p)),
      textSchreiben: (p, t) => schritt(() => echt.textSchreiben(p, t)),
      anhaengen: (p, t) => schritt(() => echt.anhaengen(p, t)),
      oeffnen: (p) =>
        schritt(async () => {
          const s = await echt.oeffnen(p);
          return { schreiben: (b) => schritt(() => s.schreiben(b)), schliessen: () => s.schliessen() };
        }),
      umbenennen: (a, b) =>
        schritt(async () => {
          if (!a.endsWith('.teil')) return echt.umbenennen(a, b);
          // The write takes its snapshot while the title is on its way into the store.
          const schreiben = this.schreibenBeimFertig() ? this.indexSchreiben?.() : undefined;
          this.zuletztMitSchreiben = schreiben !== undefined;
          await Promise.all([echt.umbenennen(a, b), schreiben?.catch(() => undefined)]);
          this.fertig.push(b);
          if (this.nachFertigToeten) this._tot = true;
        }),
      loeschen: (p) => schritt(() => echt.loeschen(p)),
      groesse: (p) => schritt(() => echt.groesse(p)),
      auflisten: (p) => schritt(() => echt.auflisten(p)),
    };
    this.http = { senden: (a) => schritt(() => netz.senden(a)) };
  }

  async toeten(): Promise<void> {
    // Set before waiting, so no new call can join the set and the loop ends. Without the wait, a
    // late write of the old process could land in the folder while the next store is reading it.
    this._tot = true;
    while (this._laufend.size > 0) await Promise.allSettled([...this._laufend]);
  }
}

interface IndexJson {
  naechste: number;
  mobilfunk: boolean;
  dateien: Record<string, { datei: string; groesse: number }>;
  sammlungen: unknown[];
}

/**
 * After a tidy-up the directory holds exactly the indexed files (each with its indexed size) and the
 * index, and the index file says what the store holds in memory.
 */
async function endPruefen(ablage: MusikAblage, ordner: string): Promise<IndexJson> {
  // Has to come before the index and the directory are read, since the checks below describe the
  // state after tidying up.
  await ablage.entfernen('keine');
  const index = JSON.parse(await readFile(join(ordner, 'ablage.json'), 'utf8')) as IndexJson;
  const namen = Object.values(index.dateien).map((e) => e.datei);
  // Compared as a whole, so a leftover ".teil" file fails just like a missing title. Both sides
  // are sorted because the order of readdir and of the index entries does not matter.
  expect((await readdir(ordner)).sort()).toEqual([...namen, 'ablage.json'].sort());
  for (const eintrag of Object.values(index.dateien)) {
    expect((await stat(join(ordner, eintrag.datei))).size).toBe(eintrag.groesse);
  }
  expect(index.naechste).toBe(ablage.naechste);
  expect(index.mobilfunk).toBe(ablage.mobilfunk);
  expect(index.sammlungen).toEqual(ablage.sammlungen.map((s) => s.zuJson()));
  expect(Object.keys(index.dateien)).toHaveLength(ablage.anzahlTitel);
  for (const [pfad, eintrag] of Object.entries(index.dateien)) {
    expect(ablage.datei(pfad)).toBe(pathToFileURL(join(ordner, eintrag.datei)).href);
  }
  expect(Object.values(index.dateien).reduce((s, e) => s + e.groesse, 0)).toBe(ablage.belegt);
  return index;
}

const warten = (ms: number) => new Promise((r) => setTimeout(r, ms));

let katalog: TestKatalog;
/**
 * The demo server's block below declares its own ordner, which hides this one there.
 */
let ordner: string;

describe('a small server of the test', () => {
  beforeAll(async () => {
    // A fixed seed gives the same sizes in every run. For i = 8 the path is "Ordner 1/Titel
    // 8.FLAC", since 8 % 7 is 1 and 8 % 3 is 2.
    const z = zufallsquelle(7);
    katalog = await testKatalogStarten(
      Array.from({ length: 200 }, (_, i) => ({
        pfad: `Ordner ${i % 7}/Titel ${i}.${['mp3', 'ogg', 'FLAC'][i % 3]}`,
        interpret: `Interpret ${i % 11}`,
        titel: `Titel ${i}`,
        groesse: 1 + Math.floor(z() * 150_000),
      })),
    );
    ordner = await mkdtemp(join(tmpdir(), 'stoerlauf-'));
  });

  afterAll(async () => {
    await katalog.beenden();
    await rm(ordner, { recursive: true, force: true });
  });

  test('200 titles are stored completely through more than 1000 faults and several kills', async () => {
    const z = zufallsquelle(42);
    const stoerungen = { stocken: 0, abbrechen: 0, status: 0, api: 0 };
    katalog.verhalten = (_pfad, _versuch): Verhalten => {
      const r = z();
      if (r < 0.15) return (stoerungen.stocken++, { art: 'stocken', nachBytes: z() < 0.5 ? 0 : 3_000 });
      if (r < 0.5) return (stoerungen.abbrechen++, { art: 'abbrechen', nachBytes: Math.floor(z() * 20_000) });
      if (r < 0.85) return (stoerungen.status++, { art: 'status', status: z() < 0.5 ? 404 : 500 });
      return { art: 'ok' };
    };
    katalog.apiStoerung = () => {
      const r = z();
      if (r >= 0.25) return undefined;
      stoerungen.api++;
      return r < 0.1 ? 'trennen' : 503;
    };

    const echt = new NodeDateisystem();
    const netz = plattformHttp();
    const neu = () => {
      const prozess = new Prozess(echt, netz);
      const ablage = new MusikAblage(
        () => Promise.resolve(1e12),
        () => Promise.resolve(true),
        () => Promise.resolve(ordner),
        katalog.musik,
        prozess.dateisystem,
        { http: prozess.http, zeitlimitMs: 60, pauseMs: 2, indexAbstandMs: 40 },
      );
      prozess.indexSchreiben = () =>
        z() < 0.5 ? ablage.mobilfunkImmerSetzen(false) : ablage.allesSpeichern(alle);
      prozess.schreibenBeimFertig = () => z() < 0.3;
      return { prozess, ablage };
    };

    const alle = alsTitel(katalog.titel);
    let { prozess, ablage } = neu();
    await ablage.allesSpeichern(alle);
    let runden = 0;
    let kills = 0;
    let mitten = 0;
    let nachFertig = 0;
    let imFenster = 0;
    /** Every file renamed into place so far is indexed by the store that opens after the kill. */
    const nichtsVergessen = (vorher: Prozess, danach: MusikAblage) => {
      const indexiert = new Set(katalog.titel.map((t) => danach.datei(t.pfad)));
      const vergessen = vorher.fertig.filter((datei) => !indexiert.has(pathToFileURL(datei).href));
      expect(vergessen).toEqual([]);
    };
    while (ablage.anzahlTitel < 200) {
      runden++;
      expect(runden).toBeLessThan(5_000);
      if (runden % 25 === 0) {
        // Kill at a random moment of a sync: what the index file holds then must survive.
        let fertig = false;
        const lauf = ablage.aktualisieren().then(
          () => (fertig = true),
          () => (fertig = true),
        );
        for (let i = 0; i < 500 && !fertig && ablage.holt === undefined; i++) await warten(1);
        await warten(Math.floor(z() * 10));
        if (ablage.holt !== undefined) mitten++;
        await prozess.toeten();
        await lauf;
        kills++;
        const aufPlatte = JSON.parse(await readFile(join(ordner, 'ablage.json'), 'utf8')) as {
          dateien: Record<string, { datei: string; groesse: number }>;
        };
        const vorher = prozess;
        ({ prozess, ablage } = neu());
        await ablage.laden();
        for (const [pfad, eintrag] of Object.entries(aufPlatte.dateien)) {
          expect(ablage.datei(pfad)).toBe(pathToFileURL(join(ordner, eintrag.datei)).href);
          expect((await stat(join(ordner, eintrag.datei))).size).toBe(eintrag.groesse);
        }
        expect(ablage.anzahlTitel).toBeGreaterThanOrEqual(Object.keys(aufPlatte.dateien).length);
        nichtsVergessen(vorher, ablage);
      } else if (runden % 25 === 12 || ((nachFertig < 3 || imFenster < 2) && runden % 5 === 2)) {
        // Kill right after a title is complete and in place, before the index is written again;
        // more often at first, since a round whose faults let no title finish does not count. Until
        // two such kills have counted, and then about half of them, an index write starts during the
        // rename, before the title is in the store.
        prozess.nachFertigToeten = true;
        if (imFenster < 2 || z() < 0.5) prozess.schreibenBeimFertig = () => true;
        const vorher = prozess.fertig.length;
        await ablage.aktualisieren().catch(() => undefined);
        await loopEnde(ablage);
        await prozess.toeten();
        if (prozess.fertig.length > vorher) {
          nachFertig++;
          if (prozess.zuletztMitSchreiben) imFenster++;
        }
        const alt = prozess;
        ({ prozess, ablage } = neu());
        await ablage.laden();
        nichtsVergessen(alt, ablage);
      }
      // The member syncs again after every stop; a refresh may itself hit an API fault.
      await ablage.aktualisieren().catch(() => undefined);
      await loopEnde(ablage);
    }

    const summe = stoerungen.stocken + stoerungen.abbrechen + stoerungen.status + stoerungen.api;
    expect(summe).toBeGreaterThanOrEqual(1_000);
    expect(kills).toBeGreaterThanOrEqual(3);
    expect(mitten).toBeGreaterThanOrEqual(1);
    expect(nachFertig).toBeGreaterThanOrEqual(3);
    expect(imFenster).toBeGreaterThanOrEqual(2);
    for (const art of Object.values(stoerungen)) expect(art).toBeGreaterThan(50);

    const index = await endPruefen(ablage, ordner);
    for (const t of katalog.titel) {
      const eintrag = index.dateien[t.pfad];
      expect(eintrag.groesse).toBe(t.groesse);
      expect(await readFile(join(ordner, eintrag.datei))).toEqual(titelBytes(t.pfad, t.groesse));
    }
    const zweite = neu().ablage;
    await zweite.laden();
    expect(zweite.anzahlTitel).toBe(200);
    expect(zweite.belegt).toBe(ablage.belegt);
    console.log(
      `Störlauf: ${summe} Störungen ${JSON.stringify(stoerungen)}, ${runden} Runden, ${kills} Abbrüche (${mitten} beim Laden), ${nachFertig} gleich nach einem fertigen Titel (${imFenster} mit Indexschreiben dabei)`,
    );
  });
});

describe('the demo server', () => {
  let demo: DemoServerProzess;
  let ordner: string;

  beforeAll(async () => {
    // The loop here retries far faster than the app does: the per-member limits would stop it.
    demo = await demoServerStarten({ umgebung: { ZWK_MITGLIED_GRENZEN: 'aus' } });
    ordner = await mkdtemp(join(tmpdir(), 'stoerlauf-demo-'));
  });

  afterAll(async () => {
    await demo.beenden();
    await rm(ordner, { recursive: true, force: true });
  });

  test('its collection is stored completely through more than 1000 of its own faults', async () => {
    const token = await demo.token();
    const api = new ApiClient(
      plattformHttp(),
      { sitzung: { token }, erneuern: () => Promise.resolve('abgelaufen') },
      new URL(demo.adresse),
    );
    const musik = new ApiMusikZugang(api);
    // Listed before the fault rules are set, so no fault can hit this call; titles that are not
    // vorhanden are left out of the target count.
    const alle = (await musik.alleTitel()).filter((t) => t.vorhanden);
    await demo.schalter([
      { ziel: 'hoeren', art: 'stocken', nachBytes: 2_000, wahrscheinlichkeit: 0.2 },
      { ziel: 'hoeren', art: 'stocken', wahrscheinlichkeit: 0.05 },
      { ziel: 'hoeren', art: 'abbrechen', nachBytes: 5_000, wahrscheinlichkeit: 0.5 },
      { ziel: 'hoeren', art: '404', wahrscheinlichkeit: 0.5 },
      { ziel: 'hoeren', art: '500', wahrscheinlichkeit: 0.88 },
      { ziel: 'api', art: '503', wahrscheinlichkeit: 0.15 },
      { ziel: 'api', art: 'trennen', wahrscheinlichkeit: 0.1 },
    ]);
    // Nothing is killed here: one store works directly on the real file system through all rounds.
    const ablage = new MusikAblage(
      () => Promise.resolve(1e12),
      () => Promise.resolve(true),
      () => Promise.resolve(ordner),
      musik,
      new NodeDateisystem(),
      { zeitlimitMs: 60, pauseMs: 2, indexAbstandMs: 40 },
    );
    await ablage.allesSpeichern(alle);
    let runden = 0;
    while (ablage.anzahlTitel < alle.length) {
      runden++;
      expect(runden).toBeLessThan(5_000);
      await ablage.aktualisieren().catch(() => undefined);
      await loopEnde(ablage);
    }
    // The hits must be read before the rules are cleared, and the rules cleared before platzbedarf
    // is asked below, where an API fault would fail the test.
    const stand = await demo.schalterStand();
    await demo.schalterLeeren();
    const treffer = stand.reduce((s, r) => s + r.treffer, 0);
    expect(treffer).toBeGreaterThanOrEqual(1_000);
    for (const art of ['stocken', 'abbrechen', '404', '500', '503', 'trennen']) {
      // Summed per kind, because 'stocken' has two rules.
      expect(stand.filter((r) => r.art === art).reduce((s, r) => s + r.treffer, 0)).toBeGreaterThan(0);
    }

    const index = await endPruefen(ablage, ordner);
    expect(Object.keys(index.dateien).sort()).toEqual(alle.map((t) => t.pfad).sort());
    // The expected content is not known here, so each size is checked against the server's own
    // figure.
    for (const t of alle) expect(index.dateien[t.pfad].groesse).toBe(await musik.platzbedarf([t.pfad]));
    console.log(`Störlauf Demo-Server: ${treffer} Störungen, ${alle.length} Titel, ${runden} Runden`);
  });
});
