/*
 * Puts expo-file-system behind the `Dateisystem` port. Each path goes through `uri` before it
 * reaches the module, and the work runs inside `spaeter` or a `then`, so that a throw arrives as a
 * rejected promise. The exception is `dateiJetzt`, which answers synchronously. No state is kept
 * between calls: each one builds its `File` or `Directory` anew and asks the disk.
 */
import { Directory, File, FileMode } from 'expo-file-system';

import type { Dateisystem, DateiSchreiber, VerzeichnisEintrag } from '@core/dateisystem';

// The store joins its paths with "/"; expo-file-system wants file:// URIs.
function uri(pfad: string): string {
  return pfad.startsWith('/') ? `file://${pfad}` : pfad;
}

// Most calls of the module are synchronous; their throws become rejections like everywhere else.
function spaeter<T>(arbeit: () => T): Promise<T> {
  // `arbeit` runs at once, not in a later turn; only its outcome is wrapped.
  try {
    return Promise.resolve(arbeit());
  } catch (fehler) {
    return Promise.reject(fehler instanceof Error ? fehler : new Error(String(fehler)));
  }
}

function neueDatei(pfad: string): File {
  const datei = new File(uri(pfad));
  // Creates just the file: its directory must exist already, see `verzeichnisAnlegen`.
  if (!datei.exists) datei.create();
  return datei;
}

/** expo-file-system (Android): the app's private storage. */
export class PlattformDateisystem implements Dateisystem {
  verzeichnisAnlegen(pfad: string): Promise<void> {
    return spaeter(() => {
      const verzeichnis = new Directory(uri(pfad));
      if (!verzeichnis.exists) verzeichnis.create({ intermediates: true, idempotent: true });
    });
  }

  existiert(pfad: string): Promise<boolean> {
    return spaeter(() => new File(uri(pfad)).exists);
  }

  dateiJetzt(pfad: string): string | undefined {
    const datei = new File(uri(pfad));
    return datei.exists ? datei.uri : undefined;
  }

  textLesen(pfad: string): Promise<string> {
    // The read sits in `then`, so its failure rejects the same promise as a failure to build the
    // `File`.
    return spaeter(() => new File(uri(pfad))).then((datei) => datei.text());
  }

  textSchreiben(pfad: string, text: string): Promise<void> {
    return spaeter(() => neueDatei(pfad)).then((datei) => datei.write(text));
  }

  anhaengen(pfad: string, text: string): Promise<void> {
    return spaeter(() => neueDatei(pfad)).then((datei) => datei.write(text, { append: true }));
  }

  oeffnen(pfad: string): Promise<DateiSchreiber> {
    return spaeter(() => {
      // Truncating drops earlier content, so a half-written file left by a broken run does not mix
      // with the new bytes.
      const griff = neueDatei(pfad).open(FileMode.Truncate);
      return {
        schreiben: (bytes: Uint8Array) => griff.writeBytes(bytes),
        schliessen: () => spaeter(() => griff.close()),
      };
    });
  }

  umbenennen(von: string, nach: string): Promise<void> {
    // `overwrite` lets a finished file replace the one already at the target.
    return spaeter(() => new File(uri(von))).then((datei) =>
      datei.move(new File(uri(nach)), { overwrite: true }),
    );
  }

  loeschen(pfad: string): Promise<void> {
    return spaeter(() => {
      const datei = new File(uri(pfad));
      // Deleting a file that is not there counts as done.
      if (datei.exists) datei.delete();
    });
  }

  groesse(pfad: string): Promise<number> {
    return spaeter(() => new File(uri(pfad)).size);
  }

  auflisten(pfad: string): Promise<readonly VerzeichnisEintrag[]> {
    return spaeter(() =>
      new Directory(uri(pfad)).list().map((e) => ({ name: e.name, istDatei: e instanceof File })),
    );
  }
}
