// "kiosk/abgleich": a pasted title list matched against the present titles of the collection.
import type { FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';
import { setImmediate as naechsteRunde } from 'node:timers/promises';
import {
  AbgleichIndex,
  HOECHSTENS_BYTES,
  HOECHSTENS_ZEICHEN,
  HOECHSTENS_ZEILEN,
  zeilenLesen,
  type AbgleichErgebnis,
} from './abgleich_index.ts';
import { AnfrageFehler, objekt, ungueltig } from './eingaben.ts';
import { schwerGrenze } from './grenzen.ts';
import { alleTitel } from './katalog.ts';
import type { Kontext } from './kontext.ts';

const zuLang =
  `Die Liste ist zu lang: höchstens ${HOECHSTENS_ZEILEN} Zeilen zu je ${HOECHSTENS_ZEICHEN} Zeichen ` +
  `und ${HOECHSTENS_BYTES / 1000} KB auf einmal.`;

/**
 * A counter that triggers raise on every change of the titles, so the index is rebuilt once per
 * change of the collection (whoever makes it) and not per request.
 */
function standEinrichten(db: DatabaseSync): () => number {
  db.exec(`
    CREATE TABLE IF NOT EXISTS titel_stand (nur INTEGER PRIMARY KEY CHECK (nur = 1), wert INTEGER NOT NULL);
    INSERT OR IGNORE INTO titel_stand (nur, wert) VALUES (1, 0);
    CREATE TRIGGER IF NOT EXISTS titel_stand_neu AFTER INSERT ON titel
      BEGIN UPDATE titel_stand SET wert = wert + 1; END;
    CREATE TRIGGER IF NOT EXISTS titel_stand_geaendert AFTER UPDATE ON titel
      BEGIN UPDATE titel_stand SET wert = wert + 1; END;
    CREATE TRIGGER IF NOT EXISTS titel_stand_weg AFTER DELETE ON titel
      BEGIN UPDATE titel_stand SET wert = wert + 1; END;
  `);
  const lesen = db.prepare('SELECT wert FROM titel_stand');
  return () => (lesen.get() as { wert: number }).wert;
}

const indexBauen = (db: DatabaseSync): AbgleichIndex => new AbgleichIndex(alleTitel(db));

function textLesen(body: unknown): string {
  const text = objekt(body).text;
  if (typeof text !== 'string') throw ungueltig('„text“ muss ein Text sein: die eingefügte Liste.');
  if (Buffer.byteLength(text, 'utf8') > HOECHSTENS_BYTES) throw new AnfrageFehler(413, zuLang);
  return text;
}

export function abgleichRouten(app: FastifyInstance, k: Kontext): void {
  const stand = standEinrichten(k.db);
  let index: { stand: number; index: AbgleichIndex } | null = null;
  const aktuellerIndex = (): AbgleichIndex => {
    const jetzt = stand();
    if (index?.stand !== jetzt) index = { stand: jetzt, index: indexBauen(k.db) };
    return index.index;
  };

  app.post('/kiosk/abgleich', { config: schwerGrenze }, async (request): Promise<AbgleichErgebnis> => {
    const zeilen = zeilenLesen(textLesen(request.body));
    if (zeilen.length > HOECHSTENS_ZEILEN || zeilen.some((z) => z.length > HOECHSTENS_ZEICHEN)) {
      throw new AnfrageFehler(413, zuLang);
    }
    // A long list is matched in slices, with the other clients served in between.
    const lauf = aktuellerIndex().schrittweise(zeilen);
    for (;;) {
      const schritt = lauf.next();
      if (schritt.done === true) return schritt.value;
      await naechsteRunde();
    }
  });
}
