import { mitFrist, type Http } from '@core/api/http';
import { istObjekt, jsonAusBytes, type Json, type JsonObjekt } from '@core/api/json';
import { einstellungen } from '@core/auth/konfiguration';
import { PlattformFehler, type UpdateKanal } from './plattform/kanal/kanal';

/** An offered newer version of the app. */
export class NeueVersion {
  constructor(
    readonly version: string,
    readonly url: string,
    readonly sha256: string | undefined,
  ) {}
}

function teilZahl(teil: string): bigint {
  const ziffern = teil.replace(/[^0-9]/g, '');
  return ziffern === '' ? 0n : BigInt(ziffern);
}

/** −1, 0 or 1: dotted numbers compared position by position; a missing position counts 0. */
export function versionVergleichen(a: string, b: string): -1 | 0 | 1 {
  const x = a.split('.').map(teilZahl);
  const y = b.split('.').map(teilZahl);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0n;
    const q = y[i] ?? 0n;
    if (p !== q) return p > q ? 1 : -1;
  }
  return 0;
}

class UnbrauchbaresDokument extends Error {}

function dateiName(wert: Json | undefined): string {
  if (wert === undefined || wert === null) return 'musik.apk';
  if (typeof wert === 'string') return wert;
  if (typeof wert === 'number' || typeof wert === 'boolean') return String(wert);
  throw new UnbrauchbaresDokument('"datei" ist kein Text');
}

/** The offered version when it is newer than `installiert`; a wrongly typed "sha256" is an error. */
export function neuereVersion(
  dokument: JsonObjekt,
  installiert: string,
  basis: URL = einstellungen().downloadBasis,
): NeueVersion | undefined {
  const musik = dokument.musik;
  if (!istObjekt(musik) || typeof musik.version !== 'string') return undefined;
  if (versionVergleichen(musik.version, installiert) !== 1) return undefined;
  const datei = dateiName(musik.datei);
  const sha256 = musik.sha256 ?? undefined;
  if (sha256 !== undefined && typeof sha256 !== 'string') {
    throw new UnbrauchbaresDokument('"sha256" ist kein Text');
  }
  // Appended to the base's path, so the package always comes from the download site itself.
  return new NeueVersion(musik.version, `${basis.href}download/${datei}`, sha256);
}

export interface UpdatePruefung {
  readonly kanal: UpdateKanal;
  readonly http: Http;
  readonly basis: URL;
  /** Limit of the document's download, in milliseconds. */
  readonly frist: number;
}

/** Looks once for a newer version on the download site; never fails, absent on any problem. */
export async function updatePruefen(
  o: Partial<UpdatePruefung> & Pick<UpdatePruefung, 'http' | 'kanal'>,
): Promise<NeueVersion | undefined> {
  const { kanal } = o;
  const frist = o.frist ?? 10_000;
  try {
    const basis = o.basis ?? einstellungen().downloadBasis;
    const installiert = await kanal.version();
    if (installiert === undefined) return undefined;
    const abbruch = new AbortController();
    const dokument = await mitFrist(
      (async () => {
        const antwort = await o.http.senden({
          methode: 'GET',
          url: new URL('download/versionen.json', basis).href,
          kopfzeilen: { Accept: 'application/json' },
          signal: abbruch.signal,
        });
        if (antwort.status !== 200) {
          await antwort.verwerfen();
          return undefined;
        }
        return jsonAusBytes(await antwort.bytes());
      })(),
      frist,
      abbruch,
    );
    if (!istObjekt(dokument)) return undefined;
    return neuereVersion(dokument, installiert, basis);
  } catch {
    return undefined;
  }
}

/** The host's message; a platform error without one carries only its code. */
function plattformText(e: PlattformFehler): string {
  return e.message !== '' && e.message !== e.code ? e.message : 'Update fehlgeschlagen';
}

/**
 * Has the host install `version`. Without the permission the member is sent to the system setting
 * and nothing is installed.
 */
export async function installieren(
  version: NeueVersion,
  fortschritt: (prozent: number) => void,
  kanal: UpdateKanal,
): Promise<void> {
  if ((await kanal.darfInstallieren()) !== true) {
    await kanal.erlaubnisOeffnen();
    return;
  }
  kanal.fortschrittBeobachten((prozent) => {
    if (Number.isInteger(prozent)) fortschritt(prozent);
  });
  try {
    await kanal.installieren(version.url, version.sha256);
  } catch (e) {
    if (e instanceof PlattformFehler) throw new Error(plattformText(e));
    throw e;
  }
}
