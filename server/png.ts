// Small RGB PNG images drawn pixel by pixel, for station logos and preview images.
import { crc32, deflateSync } from 'node:zlib';

export type Pixel = readonly [number, number, number];

function stueck(typ: string, daten: Buffer): Buffer {
  const laenge = Buffer.alloc(4);
  laenge.writeUInt32BE(daten.length);
  const inhalt = Buffer.concat([Buffer.from(typ, 'ascii'), daten]);
  const pruef = Buffer.alloc(4);
  pruef.writeUInt32BE(crc32(inhalt));
  return Buffer.concat([laenge, inhalt, pruef]);
}

/** A `breite` × `hoehe` image whose pixel at (x, y) is `farbe(x, y)`. */
export function pngMalen(breite: number, hoehe: number, farbe: (x: number, y: number) => Pixel): Buffer {
  const zeile = 1 + breite * 3;
  const zeilen = Buffer.alloc(hoehe * zeile);
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) zeilen.set(farbe(x, y), y * zeile + 1 + x * 3);
  }
  const kopf = Buffer.alloc(13);
  kopf.writeUInt32BE(breite, 0);
  kopf.writeUInt32BE(hoehe, 4);
  kopf.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    stueck('IHDR', kopf),
    stueck('IDAT', deflateSync(zeilen)),
    stueck('IEND', Buffer.alloc(0)),
  ]);
}
