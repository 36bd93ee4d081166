import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import type { Provider } from 'oidc-provider';

import { anbieterErstellen, apiRessource, CLIENT_ID, issuerAdresse } from './anbieter.ts';
import { anbieterEinbinden } from './anbieter_route.ts';
import { anmeldungEinbinden } from './anmeldung.ts';
import { erneuerungEinbinden } from './erneuerung.ts';
import { Geraetekekse } from './geraetekeks.ts';
import { GrantStand } from './grant_stand.ts';
import { kontenLesen, type DemoKonto, type Konto } from './konten.ts';
import { MitgliederTokens } from './mitglieder.ts';
import { schluesselLaden } from './schluessel.ts';
import { testZugangsTokenSignieren } from './test_token.ts';
import { bearerToken, ZugangsPruefung } from './zugangspruefung.ts';

export type { DemoKonto, Konto } from './konten.ts';

export interface Identitaet {
  /** Registers provider, login page, "auth/refresh" and "auth/member/qr-login" (before listen). */
  einbinden(app: FastifyInstance): void;
  /** After listen, once the public base is known; until then the routes answer 503. */
  bereit(basis: URL): Promise<void>;
  /**
   * The member behind a valid provider access token whose grant lives, or behind a valid member
   * token; null → 401.
   */
  pruefen(authorization: string | undefined): Promise<Konto | null>;
  /** Whether the provider's grant `Konto.grant` still lives (cached for a few seconds). */
  grantGilt(grant: string): boolean;
  /** A provider access token for tests; a negative validity gives an expired one. */
  testZugangsToken(benutzer: string, gueltigSek?: number): Promise<string>;
  /** A QR sign-in token for tests. */
  testQrToken(benutzer: string): Promise<string>;
  readonly konten: readonly DemoKonto[];
}

/** Settings tests shorten: the provider's grants, and the sign-in throttle's memory (keys each). */
export interface IdentitaetProbe {
  grantDauerSek?: number;
  bremsSpeicher?: number;
}

export interface Laufzeit {
  anbieter: Provider;
  /** The provider's request handler, made once. */
  verarbeiten: (req: IncomingMessage, res: ServerResponse) => void;
  pruefung: ZugangsPruefung;
  issuer: string;
  ressource: string;
}

// Runs f now; a throw becomes a rejection, as callers of a promise expect.
function versprochen<T>(f: () => T): Promise<T> {
  // The Promise constructor turns a throw from f into a rejection; if f returns a promise, its
  // outcome is taken over.
  return new Promise((erfuellen) => erfuellen(f()));
}

export async function identitaetErstellen(o: {
  datenOrdner: string;
  db: DatabaseSync;
  praefix: string;
  zugangsDauerSek?: number;
  probe?: IdentitaetProbe;
}): Promise<Identitaet> {
  const schluessel = await schluesselLaden(o.datenOrdner);
  const konten = kontenLesen(process.env.ZWK_DEMO_KONTEN);
  const zugangsDauerSek = o.zugangsDauerSek ?? 600;
  const mitglieder = new MitgliederTokens({
    db: o.db,
    geheim: Buffer.from(schluessel.mitglied, 'base64url'),
    praefix: o.praefix,
    konten,
    zugangsDauerSek,
  });
  let laufzeit: Laufzeit | undefined;
  const holen = (): Laufzeit | undefined => laufzeit;
  const grants = new GrantStand(o.db);

  const konto = (benutzer: string): DemoKonto => {
    const k = konten.find((x) => x.benutzer === benutzer);
    if (k === undefined) throw new Error(`Unbekanntes Demokonto: ${benutzer}`);
    return k;
  };

  return {
    konten,
    einbinden(app) {
      anbieterEinbinden(app, holen);
      anmeldungEinbinden(app, holen, konten, {
        kekse: new Geraetekekse(Buffer.from(schluessel.geraete, 'base64url')),
        ...(o.probe?.bremsSpeicher === undefined ? {} : { speicher: o.probe.bremsSpeicher }),
      });
      erneuerungEinbinden(app, holen, mitglieder);
    },
    bereit(basis) {
      const issuer = issuerAdresse(basis);
      const ressource = apiRessource(basis);
      const anbieter = anbieterErstellen({
        basis,
        db: o.db,
        schluessel,
        konten,
        zugangsDauerSek,
        ...(o.probe?.grantDauerSek === undefined ? {} : { grantDauerSek: o.probe.grantDauerSek }),
      });
      anbieter.on('grant.revoked', (_ctx, grantId) => {
        if (typeof grantId === 'string') grants.vergessen(grantId);
      });
      laufzeit = {
        anbieter,
        verarbeiten: anbieter.callback(),
        pruefung: new ZugangsPruefung({ schluessel: schluessel.anbieter, issuer, ressource }),
        issuer,
        ressource,
      };
      return Promise.resolve();
    },
    pruefen(authorization) {
      const token = bearerToken(authorization);
      if (token === undefined) return Promise.resolve(null);
      const vomAnbieter = laufzeit?.pruefung.pruefen(token);
      if (vomAnbieter) return Promise.resolve(grants.gilt(vomAnbieter.grant) ? vomAnbieter : null);
      return Promise.resolve(mitglieder.pruefen(token));
    },
    grantGilt: (grant) => grants.gilt(grant),
    async testZugangsToken(benutzer, gueltigSek = zugangsDauerSek) {
      if (laufzeit === undefined) throw new Error('Identität ist noch nicht bereit');
      const k = konto(benutzer);
      const grant = new laufzeit.anbieter.Grant({ accountId: k.benutzer, clientId: CLIENT_ID });
      grant.addOIDCScope('openid profile email');
      return testZugangsTokenSignieren({
        konto: k,
        grantId: await grant.save(),
        gueltigSek,
        schluessel: schluessel.anbieter,
        issuer: laufzeit.issuer,
        ressource: laufzeit.ressource,
      });
    },
    testQrToken(benutzer) {
      return versprochen(() => mitglieder.qrAusstellen(benutzer));
    },
  };
}
