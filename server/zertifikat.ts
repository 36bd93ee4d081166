// A self-signed certificate made with openssl: the demo server's https on loopback, and tests that
// need a TLS peer of their own. Imports nothing of the project, so Jest tests can use it too.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Zertifikat {
  key: string;
  cert: string;
}

/**
 * Writes "schluessel.pem" and "zertifikat.pem" into `ordner` and returns them; throws when openssl
 * is missing or fails.
 */
export function zertifikatErzeugen(
  ordner: string,
  o: { name: string; alternativNamen: string; tage: number },
): Zertifikat {
  const schluessel = join(ordner, 'schluessel.pem');
  const zertifikat = join(ordner, 'zertifikat.pem');
  const r = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      String(o.tage),
      '-subj',
      `/CN=${o.name}`,
      '-addext',
      `subjectAltName=${o.alternativNamen}`,
      '-keyout',
      schluessel,
      '-out',
      zertifikat,
    ],
    { encoding: 'utf8' },
  );
  if (r.error !== undefined || r.status !== 0) {
    throw new Error(`openssl fehlt oder scheitert: ${r.error?.message ?? r.stderr}`);
  }
  return { key: readFileSync(schluessel, 'utf8'), cert: readFileSync(zertifikat, 'utf8') };
}
