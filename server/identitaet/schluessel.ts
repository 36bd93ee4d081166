import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { link, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Private signing key of the provider as a JSON Web Key (RSA, with "kid"). */
export interface AnbieterSchluessel {
  readonly kty: 'RSA';
  readonly kid: string;
  readonly n: string;
  readonly e: string;
  readonly d: string;
  readonly p: string;
  readonly q: string;
  readonly dp: string;
  readonly dq: string;
  readonly qi: string;
}

export interface Schluessel {
  readonly anbieter: AnbieterSchluessel;
  /** Keys of the provider's signed cookies. */
  readonly cookies: readonly string[];
  /** HMAC secret of the server's own member tokens (base64url). */
  readonly mitglied: string;
  /** HMAC secret of the login form's device cookies (base64url). */
  readonly geraete: string;
}

const DATEI = 'identitaet_schluessel.json';

function neueSchluessel(): Schluessel {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = privateKey.export({ format: 'jwk' });
  return {
    anbieter: { ...(jwk as Omit<AnbieterSchluessel, 'kid'>), kty: 'RSA', kid: randomUUID() },
    cookies: [randomBytes(32).toString('base64url')],
    mitglied: randomBytes(32).toString('base64url'),
    geraete: randomBytes(32).toString('base64url'),
  };
}

const geheimGueltig = (wert: unknown): boolean => typeof wert === 'string' && wert.length >= 32;

/** The keys of a file; one from before device cookies lacks only their secret. */
type Gelesen = Omit<Schluessel, 'geraete'> & { geraete?: string };

function gueltig(wert: unknown): wert is Gelesen {
  if (typeof wert !== 'object' || wert === null) return false;
  const s = wert as Partial<Schluessel>;
  return (
    typeof s.anbieter?.kid === 'string' &&
    typeof s.anbieter.d === 'string' &&
    Array.isArray(s.cookies) &&
    s.cookies.length > 0 &&
    s.cookies.every((k) => typeof k === 'string' && k.length >= 32) &&
    geheimGueltig(s.mitglied) &&
    (s.geraete === undefined || geheimGueltig(s.geraete))
  );
}

async function lesen(datei: string): Promise<Gelesen | undefined> {
  let text: string;
  try {
    text = await readFile(datei, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  const wert: unknown = JSON.parse(text);
  if (!gueltig(wert)) throw new Error(`${datei} enthält keine gültigen Schlüssel`);
  return wert;
}

/** An older file gets the device cookies' secret added, in place. */
async function vollstaendig(datei: string, s: Gelesen): Promise<Schluessel> {
  if (s.geraete !== undefined) return { ...s, geraete: s.geraete };
  const ergaenzt = { ...s, geraete: randomBytes(32).toString('base64url') };
  const zwischen = `${datei}.${process.pid}.${randomUUID()}`;
  await writeFile(zwischen, JSON.stringify(ergaenzt), { mode: 0o600 });
  await rename(zwischen, datei);
  return ergaenzt;
}

/** Keys are made on first start and kept in the data folder, readable by the owner only. */
export async function schluesselLaden(datenOrdner: string): Promise<Schluessel> {
  const datei = path.join(datenOrdner, DATEI);
  const vorhanden = await lesen(datei);
  if (vorhanden !== undefined) return vollstaendig(datei, vorhanden);
  await mkdir(datenOrdner, { recursive: true });
  const zwischen = `${datei}.${process.pid}.${randomUUID()}`;
  await writeFile(zwischen, JSON.stringify(neueSchluessel()), { mode: 0o600 });
  // link() never replaces: of two first starts at once, both end up with the same keys.
  try {
    await link(zwischen, datei);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    await unlink(zwischen);
  }
  const gespeichert = await lesen(datei);
  if (gespeichert === undefined) throw new Error(`${datei} fehlt`);
  return vollstaendig(datei, gespeichert);
}
