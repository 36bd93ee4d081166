/*
 * Carries out the file system port with node:fs, mostly one call per operation, and keeps no state
 * between calls. Failures reach the caller as rejections, except that a failed existence check
 * counts as absent and deleting a missing file succeeds.
 */
import { existsSync } from 'node:fs';
import { appendFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

import type { Dateisystem, DateiSchreiber, VerzeichnisEintrag } from './dateisystem';

/** node:fs behind the port: used by tests and benchmarks, with plain file paths. */
export class NodeDateisystem implements Dateisystem {
  async verzeichnisAnlegen(pfad: string): Promise<void> {
    await mkdir(pfad, { recursive: true });
  }

  existiert(pfad: string): Promise<boolean> {
    // Every failure of stat gives false, so a path that may not be read looks the same as a
    // missing one.
    return stat(pfad).then(
      () => true,
      () => false,
    );
  }

  dateiJetzt(pfad: string): string | undefined {
    return existsSync(pfad) ? pathToFileURL(pfad).href : undefined;
  }

  textLesen(pfad: string): Promise<string> {
    return readFile(pfad, 'utf8');
  }

  textSchreiben(pfad: string, text: string): Promise<void> {
    return writeFile(pfad, text, 'utf8');
  }

  anhaengen(pfad: string, text: string): Promise<void> {
    return appendFile(pfad, text, 'utf8');
  }

  async oeffnen(pfad: string): Promise<DateiSchreiber> {
    // The flag 'w' empties an existing file on opening, before the first chunk arrives.
    const datei = await open(pfad, 'w');
    return {
      async schreiben(bytes) {
        let geschrieben = 0;
        // One write may take fewer bytes than offered: if 4 of 10 are taken, the next call starts
        // at offset 4. An empty chunk writes nothing.
        while (geschrieben < bytes.length) {
          const { bytesWritten } = await datei.write(bytes, geschrieben);
          geschrieben += bytesWritten;
        }
      },
      schliessen: () => datei.close(),
    };
  }

  umbenennen(von: string, nach: string): Promise<void> {
    return rename(von, nach);
  }

  loeschen(pfad: string): Promise<void> {
    return rm(pfad, { force: true });
  }

  async groesse(pfad: string): Promise<number> {
    return (await stat(pfad)).size;
  }

  async auflisten(pfad: string): Promise<readonly VerzeichnisEintrag[]> {
    const eintraege = await readdir(pfad, { withFileTypes: true });
    return eintraege.map((e) => ({ name: e.name, istDatei: e.isFile() }));
  }
}
