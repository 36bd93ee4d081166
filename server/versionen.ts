// The download site's version document "download/versionen.json", with a settable offered version.
import type { FastifyInstance } from 'fastify';
import { objekt, ungueltig } from './eingaben.ts';

export interface AngeboteneVersion {
  version: string;
  datei?: string | null;
  sha256?: string | null;
}

/**
 * Holds the one version on offer. null means that none is offered, and the document is then an
 * empty object.
 */
export class VersionsAngebot {
  private _angebot: AngeboteneVersion | null;

  constructor(angebot: AngeboteneVersion | null) {
    this._angebot = angebot;
  }

  setzen(angebot: AngeboteneVersion | null): void {
    this._angebot = angebot;
  }

  /** From a request body: {"version": text or null, "datei"?, "sha256"?}. */
  ausAnfrage(body: unknown): void {
    const o = objekt(body);
    // An explicit null withdraws the offer. It must be handled before the check below, which would
    // report a null version as missing.
    if (o.version === null) return this.setzen(null);
    const text = (k: string): string | null | undefined => {
      const w = o[k];
      if (w === undefined || w === null || typeof w === 'string') return w;
      throw ungueltig(`„${k}“ muss ein Text sein.`);
    };
    const version = text('version');
    // An empty text counts as missing as well.
    if (!version) throw ungueltig('„version“ fehlt.');
    // The other two texts are read before setzen runs, so a wrong type throws and the old offer
    // stands. The offer is replaced whole: after "musik-1.4.10.apk", a body with only version
    // "2.0" leads back to "musik.apk".
    this.setzen({ version, datei: text('datei'), sha256: text('sha256') });
  }

  dokument(): Record<string, unknown> {
    const a = this._angebot;
    return a
      ? { musik: { version: a.version, datei: a.datei ?? 'musik.apk', sha256: a.sha256 ?? null } }
      : {};
  }
}

export function versionRoute(app: FastifyInstance, angebot: VersionsAngebot): void {
  app.get('/download/versionen.json', (_request, reply) => {
    // no-store keeps clients from reusing an old answer after the offered version has changed.
    reply.header('cache-control', 'no-store').send(angebot.dokument());
  });
}
