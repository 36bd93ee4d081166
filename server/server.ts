// The demo server: the association's API contract, the identity provider, sample music, the web app.
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { resolve } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { abgleichRouten } from './abgleich.ts';
import { beispielAnlegen, datenbankOeffnen, musikOrdner } from './datenbank.ts';
import { ergaenzenBilder, ergaenzenRouten, ergaenzenTestRouten, Ergaenzungen } from './ergaenzen.ts';
import { fehlerBehandeln } from './fehler.ts';
import { hoerDateiRoute, hoerRouten } from './hoeren.ts';
import { identitaetErstellen, type Identitaet, type IdentitaetProbe } from './identitaet/identitaet.ts';
import { mitgliedGrenzen } from './grenzen.ts';
import { katalogRouten } from './katalog.ts';
import { DemoLaptop, laptopRouten, laptopSchalter } from './laptop.ts';
import type { Adressen, Kontext } from './kontext.ts';
import { lauschen, zertifikatHolen, type Fristen } from './lauscher.ts';
import { senderRouten, senderStroeme } from './sender.ts';
import { sicherheitskoepfe } from './sicherheitskoepfe.ts';
import { Stoerungen } from './stoerungen.ts';
import { testRouten } from './testschalter.ts';
import { versionRoute, VersionsAngebot, type AngeboteneVersion } from './versionen.ts';
import { webEinbinden } from './web.ts';
import { anmeldungPruefen } from './zugriff.ts';
import { FremderIssuer } from './fremder_issuer.ts';
import { CLIENT_ID } from './identitaet/anbieter.ts';

export interface ServerOptionen {
  datenOrdner: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** The web build served at "/"; default dist/ of the repository, null for none. */
  webOrdner?: string | null;
  /** Enables the "/test/" control endpoints. */
  testmodus?: boolean;
  /** Prefix of the server's own member refresh tokens (the app's setting of the same name). */
  mitgliedPraefix?: string;
  /** Lifetime of the provider's access tokens. */
  zugangsDauerSek?: number;
  /** Lifetime of listening tokens; default 5400 (90 minutes). */
  hoerDauerSek?: number;
  /** The version offered in "download/versionen.json"; default 1.0.0, null for none. */
  version?: AngeboteneVersion | null;
  /** TLS on the main port (needs openssl for the first start of a data folder); default true. */
  tls?: boolean;
  /** Request log (paths only, never queries); default off. */
  protokoll?: boolean;
  /** Where the log goes; default standard output. */
  protokollZiel?: { write(zeile: string): void };
  /**
   * Per-member request limits (grenzen.ts); default on. Off only for stress tests whose client
   * hammers the server on purpose.
   */
  mitgliedGrenzen?: boolean;
  /** Time limits of a connection's head and body; tests shorten them. */
  fristen?: Fristen;
  /**
   * Another provider's issuer whose access tokens for the app the API accepts besides the demo's
   * (ZWK_FREMDER_ISSUER); its keys are read at start.
   */
  fremderIssuer?: string;
  /** Open connections one address may hold; default 128. */
  verbindungenJeAdresse?: number;
  /** Shorter grants and a smaller sign-in throttle memory, for tests. */
  identitaetProbe?: IdentitaetProbe;
}

export interface DemoServer {
  /** The public base, "http://127.0.0.1:PORT/". */
  adresse: string;
  adressen: Adressen;
  /** The self-signed certificate of the https form (PEM), for clients that should trust it. */
  zertifikat: string | null;
  app: FastifyInstance;
  db: DatabaseSync;
  identitaet: Identitaet;
  stoerungen: Stoerungen;
  version: VersionsAngebot;
  beenden(): Promise<void>;
}

const urlHost = (host: string): string =>
  host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

const ohneAbfrage = (url: string): string => url.split('?')[0];

export async function serverStarten(o: ServerOptionen): Promise<DemoServer> {
  const fremd =
    o.fremderIssuer === undefined ? undefined : await FremderIssuer.laden(o.fremderIssuer, CLIENT_ID);
  const datenOrdner = resolve(o.datenOrdner);
  const host = o.host ?? '127.0.0.1';
  const db = datenbankOeffnen(datenOrdner);
  const identitaet = await identitaetErstellen({
    datenOrdner,
    db,
    praefix: o.mitgliedPraefix ?? 'zwkm_',
    ...(o.zugangsDauerSek !== undefined ? { zugangsDauerSek: o.zugangsDauerSek } : {}),
    ...(o.identitaetProbe !== undefined ? { probe: o.identitaetProbe } : {}),
  });
  beispielAnlegen(
    db,
    datenOrdner,
    identitaet.konten.map((konto) => ({ kennung: konto.benutzer, name: konto.name })),
  );
  const zertifikat = o.tls === false ? null : zertifikatHolen(datenOrdner);

  const app = Fastify({
    logger: {
      level: o.protokoll ? 'info' : 'warn',
      ...(o.protokollZiel ? { stream: o.protokollZiel } : {}),
      serializers: {
        req: (r: { method: string; url: string }) => ({ method: r.method, url: ohneAbfrage(r.url) }),
      },
    },
    logController: new LogController({ disableRequestLogging: !o.protokoll }),
  });
  const stoerungen = new Stoerungen();
  const version = new VersionsAngebot(o.version === undefined ? { version: '1.0.0' } : o.version);
  let adressen: Adressen | null = null;
  const k: Kontext = {
    db,
    musikOrdner: musikOrdner(datenOrdner),
    identitaet,
    stoerungen,
    hoerDauerSek: o.hoerDauerSek ?? 5400,
    adressen: () => {
      if (!adressen) throw new Error('Server lauscht noch nicht');
      return adressen;
    },
  };

  fehlerBehandeln(app);
  const webOrdner =
    o.webOrdner === undefined
      ? resolve(import.meta.dirname, '..', 'dist')
      : o.webOrdner
        ? resolve(o.webOrdner)
        : null;
  await sicherheitskoepfe(app, { webOrdner, testmodus: o.testmodus === true });
  // Fault rules for the API, before the bearer check; the file route has its own.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, weiter: () => void) => {
    const pfad = ohneAbfrage(request.url).slice(1);
    const regel =
      pfad.startsWith('kiosk/') && pfad !== 'kiosk/hoeren' ? stoerungen.treffen('api', pfad) : null;
    if (!regel) return weiter();
    if (regel.art === 'trennen') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const text =
      regel.art === '503' ? 'Der Server ist gerade nicht erreichbar.' : 'Interner Fehler des Servers.';
    reply.code(Number(regel.art)).send({ error: text });
  });

  const ergaenzungen = new Ergaenzungen(k);
  identitaet.einbinden(app);
  const laptop = new DemoLaptop(db);
  await app.register(async (kiosk) => {
    kiosk.addHook('onRequest', anmeldungPruefen(identitaet, fremd));
    if (o.mitgliedGrenzen !== false) await mitgliedGrenzen(kiosk);
    katalogRouten(kiosk, k);
    hoerRouten(kiosk, k);
    senderRouten(kiosk, k);
    ergaenzenRouten(kiosk, ergaenzungen);
    laptopRouten(kiosk, k, laptop);
    abgleichRouten(kiosk, k);
  });
  hoerDateiRoute(app, k);
  senderStroeme(app, k);
  ergaenzenBilder(app);
  versionRoute(app, version);
  if (o.testmodus) testRouten(app, { stoerungen, identitaet, version });
  if (o.testmodus) ergaenzenTestRouten(app, ergaenzungen);
  if (o.testmodus) laptopSchalter(app, laptop);
  await webEinbinden(app, webOrdner);

  await app.ready();
  const lauscher = await lauschen(app.server, {
    host,
    port: o.port ?? 8080,
    zertifikat,
    ...(o.fristen ? { fristen: o.fristen } : {}),
    ...(o.verbindungenJeAdresse === undefined ? {} : { verbindungenJeAdresse: o.verbindungenJeAdresse }),
  }).catch(async (e: unknown) => {
    await app.close();
    db.close();
    throw e;
  });
  const name = urlHost(host);
  adressen = {
    http: new URL(`http://${name}:${lauscher.port}/`),
    https: zertifikat ? new URL(`https://${name}:${lauscher.port}/`) : null,
    nurHttp: new URL(`http://${name}:${lauscher.nurHttpPort}/`),
  };
  await identitaet.bereit(adressen.http);

  return {
    adresse: adressen.http.href,
    adressen,
    zertifikat: zertifikat?.cert ?? null,
    app,
    db,
    identitaet,
    stoerungen,
    version,
    beenden: async () => {
      await lauscher.schliessen();
      await app.close();
      db.close();
    },
  };
}
