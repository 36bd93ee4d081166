import type { FastifyInstance } from 'fastify';

const FORM = 'application/x-www-form-urlencoded';

/** Form bodies as plain objects, unless the server has registered a parser for them already. */
export function formularLesen(app: FastifyInstance): void {
  if (app.hasContentTypeParser(FORM)) return;
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_req, text, fertig) => {
    fertig(null, Object.fromEntries(new URLSearchParams(String(text))));
  });
}

/** A text field of a parsed body; anything else (missing, repeated, not a text) is undefined. */
export function feld(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const wert = (body as Record<string, unknown>)[name];
  return typeof wert === 'string' ? wert : undefined;
}
