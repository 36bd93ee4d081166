/*
 * Runs an update from installieren through UpdateKanal and updateMethoden to a fake download and a
 * fake launcher. host() wires them together and records the addresses downloaded and the
 * activities started, while the package itself is a real file in a temporary directory. That lets
 * the tests check what is left on disk after success, failure, cancellation or a wrong digest.
 * Progress travels the other way, from the host methods through the channel's senden to the
 * callback given to installieren.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

import { NeueVersion, installieren } from '../../update';
import { updateMethoden, type UpdateDatei, type UpdateModule } from './android_update';
import { UpdateKanal, updateKanalName } from './kanal';
import { MethodenKanal } from './methoden_kanal';

/** A file in a temporary directory behind expo-file-system's interface. */
class TestDatei implements UpdateDatei {
  constructor(readonly pfad: string) {}
  get uri(): string {
    return `file://${this.pfad}`;
  }
  /**
   * Reads ordner when asked, not when the class is defined, so it sees the directory that
   * beforeEach made for the current test.
   */
  get contentUri(): string {
    return this.uri.replace(
      `file://${ordner}`,
      'content://ch.zwktolva.musik.FileSystemFileProvider/cached_expo_files',
    );
  }
  get exists(): boolean {
    return existsSync(this.pfad);
  }
  /**
   * rmSync without force throws when the file is missing, so callers have to check exists first,
   * as loeschen does.
   */
  delete(): void {
    rmSync(this.pfad);
  }
  /**
   * Hashes what is on disk at this moment, in lower-case hex, the form to which updateMethoden
   * brings the expected digest before comparing.
   */
  digest(): Promise<string> {
    return Promise.resolve(createHash('sha256').update(readFileSync(this.pfad)).digest('hex'));
  }
}

/**
 * Forty copies make the length a multiple of four, so the fake download can cut it into whole
 * quarters of ten copies.
 */
const paket = Buffer.from('PK\u0003\u0004 ZWK Musik 2.0.0 '.repeat(40));
const richtig = createHash('sha256').update(paket).digest('hex');

let ordner: string;
beforeEach(() => (ordner = mkdtempSync(join(tmpdir(), 'zwk-update-'))));
afterEach(() => rmSync(ordner, { recursive: true, force: true }));

interface Host {
  readonly kanal: UpdateKanal;
  readonly ziel: TestDatei;
  readonly gestartet: [string, IntentLauncherParams | undefined][];
  readonly geladen: string[];
}

/**
 * For version, leaving it out means 1.4.2, while null is passed on as a missing version. For darf,
 * null removes the permission module altogether instead of answering no.
 */
function host(
  o: { darf?: boolean | null; version?: string | null; laden?: 'gut' | 'abgebrochen' | Error } = {},
): Host {
  const ziel = new TestDatei(join(ordner, 'update.apk'));
  const gestartet: Host['gestartet'] = [];
  const geladen: string[] = [];
  const module: UpdateModule<TestDatei> = {
    app: {
      nativeApplicationVersion: o.version === undefined ? '1.4.2' : o.version,
      applicationId: 'ch.zwktolva.musik',
    },
    ziel: () => ziel,
    // The native download: the package arrives in four pieces, then the module answers.
    herunterladen: (url, datei, { onProgress }) => ({
      downloadAsync: () => {
        geladen.push(url);
        const viertel = paket.length / 4;
        // Each piece is reported twice to show that an unchanged percentage is not passed on. An
        // Error in laden strikes after the second piece, so half a package is on disk and has to
        // be cleaned up; a cancelled download leaves the whole file behind.
        for (let i = 1; i <= 4; i++) {
          writeFileSync(datei.pfad, paket.subarray(0, i * viertel));
          onProgress({ bytesWritten: i * viertel, totalBytes: paket.length });
          onProgress({ bytesWritten: i * viertel, totalBytes: paket.length });
          if (o.laden instanceof Error && i === 2) return Promise.reject(o.laden);
        }
        return Promise.resolve(o.laden === 'abgebrochen' ? null : datei);
      },
    }),
    starten: (aktion, parameter) => {
      gestartet.push([aktion, parameter]);
      return Promise.resolve({ resultCode: 0 } as IntentLauncherResult);
    },
    installation: o.darf === null ? null : { darfInstallieren: () => o.darf ?? true },
  };
  // The callback refers to the constant being initialised, so the type must be written out. It
  // runs during an installation, when kanal is already set.
  const kanal: MethodenKanal = new MethodenKanal(
    updateKanalName,
    updateMethoden(module, (methode, argument) => kanal.senden(methode, argument)),
    'fehlt',
  );
  return { kanal: new UpdateKanal(kanal), ziel, gestartet, geladen };
}

const url = 'https://zwk.example/download/musik.apk';
const version = (sha256?: string) => new NeueVersion('2.0.0', url, sha256);

test.each([
  ['1.4.2', '1.4.2'],
  [null, undefined],
])('version %j → %j', async (installiert, erwartet) => {
  expect(await host({ version: installiert }).kanal.version()).toBe(erwartet);
});

test("the permission: the app's own module answers; the setting opens for this package", async () => {
  expect(await host({ darf: true }).kanal.darfInstallieren()).toBe(true);
  const h = host({ darf: false });
  // Resolves instead of rejecting: without the permission the attempt ends at the opened setting,
  // and nothing is downloaded.
  await installieren(version(richtig), () => undefined, h.kanal);
  expect(h.gestartet).toEqual([
    ['android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:ch.zwktolva.musik' }],
  ]);
  expect(h.geladen).toEqual([]);
});

test("a build without the app's own module fails the permission question with a message", async () => {
  await expect(installieren(version(), () => undefined, host({ darf: null }).kanal)).rejects.toThrow(
    'Diesem Build fehlt die Prüfung, ob er Updates installieren darf.',
  );
});

test.each([
  ['the matching digest', richtig],
  ['the digest in capitals', richtig.toUpperCase()],
  ['no digest', undefined],
])('with %s the package goes to the installer, with its progress on the way', async (_, sha256) => {
  const h = host();
  const prozente: number[] = [];
  await installieren(version(sha256), (p) => prozente.push(p), h.kanal);
  // The leading 0 is sent before the download starts. The eight reports that follow shrink to
  // four, since a percentage equal to the last one is dropped.
  expect(prozente).toEqual([0, 25, 50, 75, 100]);
  expect(h.gestartet).toEqual([
    [
      'android.intent.action.VIEW',
      {
        data: 'content://ch.zwktolva.musik.FileSystemFileProvider/cached_expo_files/update.apk',
        type: 'application/vnd.android.package-archive',
        flags: 1,
      },
    ],
  ]);
  expect(readFileSync(h.ziel.pfad)).toEqual(paket);
});

test('a package whose digest differs is deleted and never installed', async () => {
  const h = host();
  // A well-formed digest of other content, so it passes the format check and fails only in the
  // comparison after the download.
  const falsch = createHash('sha256').update('etwas anderes').digest('hex');
  await expect(installieren(version(falsch), () => undefined, h.kanal)).rejects.toThrow(
    'Das Update ist beschädigt (die Prüfsumme stimmt nicht) und wurde nicht installiert.',
  );
  expect(h.gestartet).toEqual([]);
  expect(h.ziel.exists).toBe(false);
});

test.each([
  ['a failed download', new Error('Verbindung unterbrochen'), 'Verbindung unterbrochen'],
  ['a cancelled download', 'abgebrochen' as const, 'Das Laden des Updates wurde abgebrochen.'],
])('%s leaves no file and installs nothing', async (_, laden, text) => {
  const h = host({ laden });
  await expect(installieren(version(richtig), () => undefined, h.kanal)).rejects.toThrow(text);
  expect(h.gestartet).toEqual([]);
  expect(h.ziel.exists).toBe(false);
});

test('a package left by an earlier attempt is replaced, not checked', async () => {
  const h = host();
  // Were this leftover taken for the download, its digest would not match richtig and installieren
  // would reject.
  writeFileSync(h.ziel.pfad, 'alt');
  await installieren(version(richtig), () => undefined, h.kanal);
  expect(readFileSync(h.ziel.pfad)).toEqual(paket);
});

// In updateMethoden the http address parses and is left for sichereAdresse to refuse, "keine
// Adresse" already fails URL.canParse, and "cafe" has 4 of the 64 hex digits needed.
test.each([
  ['http://zwk.example/download/musik.apk', richtig, 'Die Adresse des Updates ist ungültig.'],
  ['keine Adresse', richtig, 'Die Adresse des Updates ist ungültig.'],
  [url, 'cafe', 'Die Prüfsumme des Updates ist ungültig.'],
])('refused before downloading: %s with %s', async (adresse, sha256, text) => {
  const h = host();
  await expect(
    installieren(new NeueVersion('2.0.0', adresse, sha256), () => undefined, h.kanal),
  ).rejects.toThrow(text);
  expect(h.geladen).toEqual([]);
});
