import { createPrivateKey, randomUUID } from 'node:crypto';

import { CLIENT_ID, GRANT_ANGABE } from './anbieter.ts';
import { jetztSekunden, rs256Signieren } from './jwt.ts';
import type { DemoKonto } from './konten.ts';
import type { AnbieterSchluessel } from './schluessel.ts';

/**
 * An access token as the provider issues it after a sign-in (same key, header and claims, a grant
 * of the provider), with a chosen validity, so tests need not drive the browser flow.
 */
export function testZugangsTokenSignieren(o: {
  konto: DemoKonto;
  grantId: string;
  gueltigSek: number;
  schluessel: AnbieterSchluessel;
  issuer: string;
  ressource: string;
}): string {
  const jetzt = jetztSekunden();
  return rs256Signieren(
    { typ: 'at+jwt', kid: o.schluessel.kid },
    {
      jti: randomUUID(),
      sub: o.konto.benutzer,
      iat: jetzt,
      exp: jetzt + o.gueltigSek,
      client_id: CLIENT_ID,
      iss: o.issuer,
      aud: o.ressource,
      name: o.konto.name,
      email: o.konto.email,
      groups: o.konto.gruppen,
      [GRANT_ANGABE]: o.grantId,
    },
    createPrivateKey({ key: { ...o.schluessel }, format: 'jwk' }),
  );
}
