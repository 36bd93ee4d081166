import type * as Application from 'expo-application';
import type { DownloadProgress, File, FileDigestAlgorithm } from 'expo-file-system';
import type * as IntentLauncher from 'expo-intent-launcher';

import type { Json, JsonObjekt } from '@core/api/json';
import { sichereAdresse } from '@core/auth/konfiguration';
import type { ZwkInstallierenModul } from '@modules/zwk-installieren';
import { PlattformFehler } from './kanal';
import type { HostMethoden } from './methoden_kanal';

/** The parts of a downloaded file the update uses (expo-file-system's `File`). */
export type UpdateDatei = Pick<File, 'uri' | 'contentUri' | 'exists' | 'delete'> & {
  digest(algorithmus: FileDigestAlgorithm): Promise<string>;
};

/** The parts of the Expo modules (and of the app's own module) the update channel uses. */
export interface UpdateModule<D extends UpdateDatei> {
  readonly app: Pick<typeof Application, 'nativeApplicationVersion' | 'applicationId'>;
  /** The package's place in the app's cache. */
  readonly ziel: () => D;
  /** expo-file-system's `File.createDownloadTask`. */
  readonly herunterladen: (
    url: string,
    ziel: D,
    optionen: { onProgress: (stand: DownloadProgress) => void },
  ) => { downloadAsync(): Promise<D | null> };
  readonly starten: typeof IntentLauncher.startActivityAsync;
  /** Absent when the build lacks the app's own module. */
  readonly installation: ZwkInstallierenModul | null;
}

const paketArt = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file through its content address. */
const leseRecht = 1;

function urlAus(argument: JsonObjekt | undefined): URL {
  const url = argument?.url;
  if (typeof url === 'string' && URL.canParse(url) && sichereAdresse(new URL(url))) return new URL(url);
  throw new PlattformFehler('adresse', 'Die Adresse des Updates ist ungültig.');
}

function pruefsummeAus(argument: JsonObjekt | undefined): string | undefined {
  const sha256 = argument?.sha256;
  if (sha256 === undefined || sha256 === null) return undefined;
  if (typeof sha256 === 'string' && /^\s*[0-9a-fA-F]{64}\s*$/.test(sha256))
    return sha256.trim().toLowerCase();
  throw new PlattformFehler('pruefsumme', 'Die Prüfsumme des Updates ist ungültig.');
}

function loeschen(datei: UpdateDatei): void {
  try {
    if (datei.exists) datei.delete();
  } catch {
    // The cache is the system's to clear; a file left there does no harm.
  }
}

/**
 * The methods of "ch.zwktolva.musik/update" over Expo modules. `melden` hands a call from the host
 * to the app ("fortschritt").
 */
export function updateMethoden<D extends UpdateDatei>(
  m: UpdateModule<D>,
  melden: (methode: string, argument: Json) => void,
): HostMethoden {
  return {
    version: () => Promise.resolve(m.app.nativeApplicationVersion ?? undefined),

    darfInstallieren: () => {
      if (m.installation === null) {
        throw new PlattformFehler(
          'nicht_verfuegbar',
          'Diesem Build fehlt die Prüfung, ob er Updates installieren darf.',
        );
      }
      return Promise.resolve(m.installation.darfInstallieren());
    },

    erlaubnisOeffnen: async () => {
      await m.starten('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
        data: `package:${m.app.applicationId}`,
      });
      return undefined;
    },

    installieren: async (argument) => {
      const url = urlAus(argument);
      const erwartet = pruefsummeAus(argument);
      const ziel = m.ziel();
      loeschen(ziel);
      let zuletzt = -1;
      melden('fortschritt', 0);
      const aufgabe = m.herunterladen(url.href, ziel, {
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (totalBytes <= 0) return;
          const prozent = Math.min(100, Math.floor((bytesWritten * 100) / totalBytes));
          if (prozent === zuletzt) return;
          zuletzt = prozent;
          melden('fortschritt', prozent);
        },
      });
      let datei: D | null;
      try {
        datei = await aufgabe.downloadAsync();
      } catch (e) {
        loeschen(ziel);
        throw e;
      }
      if (datei === null) {
        loeschen(ziel);
        throw new PlattformFehler('abgebrochen', 'Das Laden des Updates wurde abgebrochen.');
      }
      if (erwartet !== undefined && (await datei.digest('SHA-256')) !== erwartet) {
        loeschen(datei);
        throw new PlattformFehler(
          'pruefsumme',
          'Das Update ist beschädigt (die Prüfsumme stimmt nicht) und wurde nicht installiert.',
        );
      }
      // The installer reads the file through the module's file provider; it replaces this app only
      // when the package is signed with the same key.
      await m.starten('android.intent.action.VIEW', {
        data: datei.contentUri,
        type: paketArt,
        flags: leseRecht,
      });
      return undefined;
    },
  };
}
