// A TrueType font cut down to the characters given: the web build ships only the icons the app uses.
// Glyphs are renumbered (0 stays the missing-glyph box), the tables that number glyphs are rewritten,
// and tables about dropped glyphs (substitutions, glyph names) are left out.

interface Tabelle {
  readonly tag: string;
  readonly daten: Buffer;
}

/**
 * Splits the font by its directory: a 12-byte header, then 16 bytes per table with tag, checksum,
 * offset and length. The buffers returned are views into `schrift`, so writing to one would change
 * the caller's font.
 */
export function tabellenLesen(schrift: Buffer): Map<string, Buffer> {
  const version = schrift.readUInt32BE(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('Keine TrueType-Schrift');
  const tabellen = new Map<string, Buffer>();
  const anzahl = schrift.readUInt16BE(4);
  for (let i = 0; i < anzahl; i++) {
    const stelle = 12 + 16 * i;
    const start = schrift.readUInt32BE(stelle + 8);
    tabellen.set(
      schrift.toString('latin1', stelle, stelle + 4),
      schrift.subarray(start, start + schrift.readUInt32BE(stelle + 12)),
    );
  }
  return tabellen;
}

function noetig(tabellen: Map<string, Buffer>, tag: string): Buffer {
  const t = tabellen.get(tag);
  if (t === undefined) throw new Error(`Tabelle ${tag} fehlt`);
  return t;
}

/** Character → glyph, from the Unicode subtable of format 12 (full range) or else format 4 (BMP). */
export function zeichenZuGlyphen(cmap: Buffer): Map<number, number> {
  const karte = new Map<number, number>();
  const anzahl = cmap.readUInt16BE(2);
  const unter: { format: number; stelle: number }[] = [];
  // Each 8-byte record ends with an offset counted from the start of the cmap table. Subtables are
  // told apart by their format alone.
  for (let i = 0; i < anzahl; i++) {
    const stelle = cmap.readUInt32BE(4 + 8 * i + 4);
    unter.push({ format: cmap.readUInt16BE(stelle), stelle });
  }
  const voll = unter.find((u) => u.format === 12);
  if (voll !== undefined) {
    const gruppen = cmap.readUInt32BE(voll.stelle + 12);
    for (let g = 0; g < gruppen; g++) {
      const p = voll.stelle + 16 + 12 * g;
      const von = cmap.readUInt32BE(p);
      const bis = cmap.readUInt32BE(p + 4);
      const glyph = cmap.readUInt32BE(p + 8);
      // Glyph numbers rise with the characters within a group: a group from 100 to 102 starting at
      // glyph 7 gives 100→7, 101→8, 102→9.
      for (let z = von; z <= bis; z++) karte.set(z, glyph + z - von);
    }
    return karte;
  }
  const bmp = unter.find((u) => u.format === 4);
  if (bmp === undefined) throw new Error('Keine Unicode-Zeichentabelle');
  const s = bmp.stelle;
  const segmente = cmap.readUInt16BE(s + 6) / 2;
  const enden = s + 14;
  // The extra 2 skips the padding word that format 4 has between the end and the start codes.
  const anfaenge = enden + 2 * segmente + 2;
  const deltas = anfaenge + 2 * segmente;
  const versaetze = deltas + 2 * segmente;
  for (let i = 0; i < segmente; i++) {
    const ende = cmap.readUInt16BE(enden + 2 * i);
    const anfang = cmap.readUInt16BE(anfaenge + 2 * i);
    const delta = cmap.readInt16BE(deltas + 2 * i);
    const versatz = cmap.readUInt16BE(versaetze + 2 * i);
    // 0xFFFF belongs to the closing segment and stands for no character.
    for (let z = anfang; z <= ende && z !== 0xffff; z++) {
      let glyph: number;
      // The sum wraps at 16 bits: character 0xF000 (61440) with delta 4101 gives 65541, which is
      // glyph 5.
      if (versatz === 0) glyph = (z + delta) & 0xffff;
      else {
        // The offset counts from the position of its own entry in the offset array, hence
        // `versaetze + 2 * i` in the sum. A stored 0 means no glyph and must not get the delta
        // added.
        const roh = cmap.readUInt16BE(versaetze + 2 * i + versatz + 2 * (z - anfang));
        glyph = roh === 0 ? 0 : (roh + delta) & 0xffff;
      }
      if (glyph !== 0) karte.set(z, glyph);
    }
  }
  return karte;
}

/**
 * Returns one more entry than there are glyphs, so glyph g spans entries g to g + 1; two equal
 * entries mean an empty glyph. The short format stores half of each offset.
 */
export function glyphStellen(loca: Buffer, langesFormat: boolean, glyphen: number): number[] {
  const stellen: number[] = [];
  for (let i = 0; i <= glyphen; i++) {
    stellen.push(langesFormat ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  }
  return stellen;
}

/**
 * Needs the pairs in ascending character order. Neighbours join a group only if their glyphs are
 * consecutive too: 65→1, 66→2, 68→3 gives the groups 65–66 from glyph 1 and 68 from glyph 3.
 */
function format12(zuordnung: [number, number][]): Buffer {
  const gruppen: [number, number, number][] = [];
  for (const [zeichen, glyph] of zuordnung) {
    const letzte = gruppen.at(-1);
    if (letzte !== undefined && letzte[1] + 1 === zeichen && letzte[2] + zeichen - letzte[0] === glyph)
      letzte[1] = zeichen;
    else gruppen.push([zeichen, zeichen, glyph]);
  }
  const b = Buffer.alloc(16 + 12 * gruppen.length);
  b.writeUInt16BE(12, 0);
  b.writeUInt32BE(b.length, 4);
  b.writeUInt32BE(gruppen.length, 12);
  gruppen.forEach(([von, bis, glyph], i) => {
    b.writeUInt32BE(von, 16 + 12 * i);
    b.writeUInt32BE(bis, 20 + 12 * i);
    b.writeUInt32BE(glyph, 24 + 12 * i);
  });
  return b;
}

/** A format-4 subtable for the characters below 0x10000, one segment each, ending with 0xFFFF. */
function format4(zuordnung: [number, number][]): Buffer {
  const bmp = zuordnung.filter(([z]) => z < 0xffff);
  // The delta undoes the wrapping addition on reading: character 0xF000 to glyph 5 stores 4101.
  // The closing segment's delta of 1 turns 0xFFFF into glyph 0.
  const segmente = [...bmp.map(([z, g]) => ({ z, delta: (g - z) & 0xffff })), { z: 0xffff, delta: 1 }];
  const n = segmente.length;
  // 14 bytes of header, four arrays of 2n bytes and the padding word. The last array, the range
  // offsets, stays zero so that readers use the delta alone. The length must fit 16 bits, which
  // allows at most 8189 segments; beyond that the write below throws.
  const b = Buffer.alloc(16 + 8 * n);
  b.writeUInt16BE(4, 0);
  b.writeUInt16BE(b.length, 2);
  b.writeUInt16BE(2 * n, 6);
  // Search hints for readers, built on the largest power of two up to n: 5 segments give 8, 2 and
  // 2.
  const stufe = 2 ** Math.floor(Math.log2(n));
  b.writeUInt16BE(2 * stufe, 8);
  b.writeUInt16BE(Math.log2(stufe), 10);
  b.writeUInt16BE(2 * n - 2 * stufe, 12);
  segmente.forEach(({ z, delta }, i) => {
    b.writeUInt16BE(z, 14 + 2 * i);
    b.writeUInt16BE(z, 16 + 2 * n + 2 * i);
    b.writeUInt16BE(delta, 16 + 4 * n + 2 * i);
  });
  return b;
}

function cmapBauen(zuordnung: [number, number][]): Buffer {
  const bmp = format4(zuordnung);
  const voll = format12(zuordnung);
  const kopf = Buffer.alloc(4 + 8 * 2);
  kopf.writeUInt16BE(2, 2);
  kopf.writeUInt16BE(3, 4);
  kopf.writeUInt16BE(1, 6);
  kopf.writeUInt32BE(kopf.length, 8);
  kopf.writeUInt16BE(3, 12);
  kopf.writeUInt16BE(10, 14);
  kopf.writeUInt32BE(kopf.length + bmp.length, 16);
  return Buffer.concat([kopf, bmp, voll]);
}

/** Tables and glyphs start on 4-byte boundaries: zeros fill up to the next. */
const polstern = (daten: Buffer): Buffer =>
  Buffer.concat([daten, Buffer.alloc((4 - (daten.length % 4)) % 4)]);

/**
 * Sum of the big-endian 32-bit words; `>>> 0` keeps it unsigned and wraps it at 32 bits after each
 * addition.
 */
function pruefsumme(daten: Buffer): number {
  const gepolstert = polstern(daten);
  let summe = 0;
  for (let i = 0; i < gepolstert.length; i += 4) summe = (summe + gepolstert.readUInt32BE(i)) >>> 0;
  return summe;
}

function schriftBauen(tabellen: Tabelle[]): Buffer {
  // Readers may search the directory by binary search, so the tags must be in ascending order.
  const sortiert = [...tabellen].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const n = sortiert.length;
  const kopf = Buffer.alloc(12 + 16 * n);
  kopf.writeUInt32BE(0x00010000, 0);
  kopf.writeUInt16BE(n, 4);
  const stufe = 2 ** Math.floor(Math.log2(n));
  kopf.writeUInt16BE(16 * stufe, 6);
  kopf.writeUInt16BE(Math.log2(stufe), 8);
  kopf.writeUInt16BE(16 * n - 16 * stufe, 10);
  const teile: Buffer[] = [kopf];
  let stelle = kopf.length;
  let headStelle = -1;
  sortiert.forEach((t, i) => {
    const p = 12 + 16 * i;
    kopf.write(t.tag, p, 'latin1');
    kopf.writeUInt32BE(pruefsumme(t.daten), p + 4);
    kopf.writeUInt32BE(stelle, p + 8);
    // The directory holds the length without padding, while `stelle` moves on by the padded one.
    kopf.writeUInt32BE(t.daten.length, p + 12);
    if (t.tag === 'head') headStelle = stelle;
    const gepolstert = polstern(t.daten);
    teile.push(gepolstert);
    stelle += gepolstert.length;
  });
  const schrift = Buffer.concat(teile);
  // Makes the checksum of the whole file come out as 0xB1B0AFBA. The field must still be zero
  // while the sums are taken, and `tabellen` must contain `head`.
  schrift.writeUInt32BE((0xb1b0afba - pruefsumme(schrift)) >>> 0, headStelle + 8);
  return schrift;
}

/** The font with only the glyphs of `zeichen` (code points; ones the font lacks are skipped). */
export function schriftTeilmenge(schrift: Buffer, zeichen: Iterable<number>): Buffer {
  const tabellen = tabellenLesen(schrift);
  // `head`, `maxp` and `hhea` are changed further down, so they are copied; the other tables are
  // only read.
  const head = Buffer.from(noetig(tabellen, 'head'));
  const maxp = Buffer.from(noetig(tabellen, 'maxp'));
  const hhea = Buffer.from(noetig(tabellen, 'hhea'));
  const hmtx = noetig(tabellen, 'hmtx');
  const glyf = noetig(tabellen, 'glyf');
  const alteAnzahl = maxp.readUInt16BE(4);
  const stellen = glyphStellen(noetig(tabellen, 'loca'), head.readInt16BE(50) === 1, alteAnzahl);
  const glyphDaten = (g: number) => glyf.subarray(stellen[g], stellen[g + 1]);

  const karte = zeichenZuGlyphen(noetig(tabellen, 'cmap'));
  // Both cmap builders rely on this ascending order without duplicates.
  const gewaehlt = [...new Set(zeichen)].filter((z) => karte.has(z)).sort((a, b) => a - b);

  // Old glyph → new glyph. Icon fonts draw every glyph on its own; one built from others would need
  // its parts renumbered too, which this cut does not do.
  const neu = new Map<number, number>();
  // Glyph 0 goes first to keep its number. Characters sharing a glyph share the new number too:
  // old glyphs 40, 12, 40 become 1, 2, 1.
  for (const g of [0, ...gewaehlt.map((z) => karte.get(z)!)]) {
    const daten = glyphDaten(g);
    // A negative contour count marks a composite glyph. Empty glyphs, such as a space, have no
    // header to read.
    if (daten.length > 0 && daten.readInt16BE(0) < 0) throw new Error(`Glyphe ${g} ist zusammengesetzt`);
    if (!neu.has(g)) neu.set(g, neu.size);
  }
  // A Map keeps insertion order, so the index in `reihe` is the new glyph number.
  const reihe = [...neu.keys()];

  const metrikenAlt = hhea.readUInt16BE(34);
  const metrik = (g: number): [number, number] => {
    // Glyphs past the last full record share its advance width and store only a left bearing. With
    // 3 records, glyph 5 takes its width from record 2 and its bearing from byte 16.
    const m = Math.min(g, metrikenAlt - 1);
    return [
      hmtx.readUInt16BE(4 * m),
      g < metrikenAlt
        ? hmtx.readInt16BE(4 * g + 2)
        : hmtx.readInt16BE(4 * metrikenAlt + 2 * (g - metrikenAlt)),
    ];
  };

  const loca = Buffer.alloc(4 * (reihe.length + 1));
  const hmtxNeu = Buffer.alloc(4 * reihe.length);
  const glyfTeile: Buffer[] = [];
  let laenge = 0;
  reihe.forEach((alt, i) => {
    const daten = glyphDaten(alt);
    const gepolstert = polstern(daten);
    loca.writeUInt32BE(laenge, 4 * i);
    glyfTeile.push(gepolstert);
    laenge += gepolstert.length;
    const [breite, links] = metrik(alt);
    hmtxNeu.writeUInt16BE(breite, 4 * i);
    hmtxNeu.writeInt16BE(links, 4 * i + 2);
  });
  loca.writeUInt32BE(laenge, 4 * reihe.length);

  // Has to match the 32-bit `loca` written above. The zero in the next line clears the old
  // checksum adjustment, which `schriftBauen` fills in last.
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  maxp.writeUInt16BE(reihe.length, 4);
  // Every glyph now has a full metrics record, so this count equals the glyph count.
  hhea.writeUInt16BE(reihe.length, 34);
  const post = Buffer.from(noetig(tabellen, 'post').subarray(0, 32));
  // Version 3 of `post` carries no glyph names, so its 32-byte header is the whole table.
  post.writeUInt32BE(0x00030000, 0);

  // These tables hold no glyph numbers and pass through unchanged; those the font lacks are
  // skipped.
  const behalten = ['OS/2', 'name', 'cvt ', 'fpgm', 'prep', 'gasp'].flatMap((tag) => {
    const daten = tabellen.get(tag);
    return daten === undefined ? [] : [{ tag, daten }];
  });
  return schriftBauen([
    ...behalten,
    { tag: 'head', daten: head },
    { tag: 'maxp', daten: maxp },
    { tag: 'hhea', daten: hhea },
    { tag: 'hmtx', daten: hmtxNeu },
    { tag: 'loca', daten: loca },
    { tag: 'glyf', daten: Buffer.concat(glyfTeile) },
    { tag: 'cmap', daten: cmapBauen(gewaehlt.map((z) => [z, neu.get(karte.get(z)!)!])) },
    { tag: 'post', daten: post },
  ]);
}
