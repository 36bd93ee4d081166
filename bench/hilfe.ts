/** Shared pieces of the benchmarks: the byte source process, the store over it, measuring. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '@core/api/api_client';
import { plattformHttp } from '@core/api/plattform_http';
import type { Dateisystem } from '@core/dateisystem';
import { NodeDateisystem } from '@core/dateisystem_node';
import { MusikAblage } from '@tavlin/musik/ablage';
import { loopEnde } from '@testhilfe/testkatalog';
import { ApiMusikZugang } from '@tavlin/musik/zugang';
import { median, zeile } from './zahlen';

export { median };

export interface Quelle {
  readonly adresse: string;
  katalog(anzahl: number, groesse: number): Promise<void>;
  beenden(): void;
}

export function quelleStarten(): Promise<Quelle> {
  const kind: ChildProcess = spawn(process.execPath, [join(__dirname, 'quelle.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((fertig, fehler) => {
    kind.once('error', fehler);
    kind.stdout?.once('data', (daten: Buffer) => {
      const adresse = daten.toString('utf8').trim();
      fertig({
        adresse,
        async katalog(anzahl, groesse) {
          await fetch(`${adresse}bench/katalog`, {
            method: 'POST',
            body: JSON.stringify({ anzahl, groesse }),
          });
        },
        beenden: () => kind.kill(),
      });
    });
  });
}

/** node:fs that counts the bytes written to the index file. */
export class ZaehlendesDateisystem extends NodeDateisystem implements Dateisystem {
  indexBytes = 0;

  override textSchreiben(pfad: string, text: string): Promise<void> {
    if (pfad.endsWith('ablage.json.neu')) this.indexBytes += Buffer.byteLength(text);
    return super.textSchreiben(pfad, text);
  }

  // The record of finished titles is part of what the index costs.
  override anhaengen(pfad: string, text: string): Promise<void> {
    if (pfad.endsWith('ablage.fertig')) this.indexBytes += Buffer.byteLength(text);
    return super.anhaengen(pfad, text);
  }
}

export async function ablageBauen(quelle: Quelle): Promise<{
  ablage: MusikAblage;
  dateisystem: ZaehlendesDateisystem;
  aufraeumen: () => Promise<void>;
}> {
  const ordner = await mkdtemp(join(tmpdir(), 'bench-'));
  const api = new ApiClient(
    plattformHttp(),
    { sitzung: { token: 'b' }, erneuern: () => Promise.resolve('abgelaufen') },
    new URL(quelle.adresse),
  );
  const dateisystem = new ZaehlendesDateisystem();
  const ablage = new MusikAblage(
    () => Promise.resolve(1e12),
    () => Promise.resolve(true),
    () => Promise.resolve(join(ordner, 'Musik')),
    new ApiMusikZugang(api),
    dateisystem,
  );
  return { ablage, dateisystem, aufraeumen: () => rm(ordner, { recursive: true, force: true }) };
}

/** Stores every title of the source as "alle" and waits for the loop. */
export async function allesLaden(ablage: MusikAblage): Promise<void> {
  await ablage.laden();
  await ablage.allesSpeichern(await ablage.musik.alleTitel());
  await loopEnde(ablage);
  if (ablage.hinweis !== undefined) throw new Error(`Hinweis: ${ablage.hinweis}`);
}

export async function dauer(arbeit: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await arbeit();
  return performance.now() - start;
}

/** The median time in ms of `runden` runs of a synchronous job. */
export function medianZeit(runden: number, arbeit: () => unknown): number {
  const zeiten: number[] = [];
  for (let i = 0; i < runden; i++) {
    const start = performance.now();
    arbeit();
    zeiten.push(performance.now() - start);
  }
  return median(zeiten);
}

/** Prints one figure of a benchmark and checks it against its goal. */
export function zahl(name: string, wert: number, ziel: string, erfuellt: boolean): void {
  zeile(name, wert.toFixed(2), ziel, erfuellt);
}
