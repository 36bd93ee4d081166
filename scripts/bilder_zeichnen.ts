// Draws the logo and the app icons: the initials "ZWK" in white on the association's red.
// Run: node scripts/bilder_zeichnen.ts (writes into assets/).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Farbe = readonly [number, number, number, number];
type Punkt = readonly [number, number];

const rot: Farbe = [0xb9, 0x1c, 0x1c, 255];
const weiss: Farbe = [255, 255, 255, 255];
const leer: Farbe = [0, 0, 0, 0];

// Strokes of each letter in a box of width 1 and height 1 (y downwards).
const buchstaben: Record<string, { breite: number; striche: Punkt[][] }> = {
  Z: {
    breite: 0.78,
    striche: [
      [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ],
    ],
  },
  W: {
    breite: 1.15,
    striche: [
      [
        [0, 0],
        [0.25, 1],
        [0.5, 0.3],
        [0.75, 1],
        [1, 0],
      ],
    ],
  },
  K: {
    breite: 0.74,
    striche: [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [1, 0],
        [0, 0.58],
      ],
      [
        [0.32, 0.4],
        [1, 1],
      ],
    ],
  },
};

interface Strecke {
  readonly a: Punkt;
  readonly b: Punkt;
}

/** The segments of "ZWK", centred, with cap height `hoehe` (in pixels) on a canvas `groesse` wide. */
function schrift(groesse: number, hoehe: number): { strecken: Strecke[]; staerke: number } {
  const staerke = hoehe * 0.17;
  const abstand = hoehe * 0.22;
  const woerter = ['Z', 'W', 'K'].map((z) => buchstaben[z]);
  const gesamt = woerter.reduce((s, b) => s + b.breite * hoehe, 0) + abstand * (woerter.length - 1);
  let x = (groesse - gesamt) / 2;
  const y = (groesse - hoehe) / 2;
  const strecken: Strecke[] = [];
  for (const b of woerter) {
    const w = b.breite * hoehe;
    // Keep the stroke inside the letter's box.
    const innen = (p: Punkt): Punkt => [
      x + staerke / 2 + p[0] * (w - staerke),
      y + staerke / 2 + p[1] * (hoehe - staerke),
    ];
    for (const zug of b.striche) {
      for (let i = 1; i < zug.length; i++) strecken.push({ a: innen(zug[i - 1]), b: innen(zug[i]) });
    }
    x += w + abstand;
  }
  return { strecken, staerke };
}

function abstandZu(p: Punkt, s: Strecke): number {
  const [dx, dy] = [s.b[0] - s.a[0], s.b[1] - s.a[1]];
  const t = Math.max(0, Math.min(1, ((p[0] - s.a[0]) * dx + (p[1] - s.a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p[0] - (s.a[0] + t * dx), p[1] - (s.a[1] + t * dy));
}

function mischen(unten: Farbe, oben: Farbe, anteil: number): Farbe {
  const a = (oben[3] / 255) * anteil;
  const ua = unten[3] / 255;
  const ausA = a + ua * (1 - a);
  if (ausA === 0) return leer;
  const kanal = (i: number) => Math.round((oben[i] * a + unten[i] * ua * (1 - a)) / ausA);
  return [kanal(0), kanal(1), kanal(2), Math.round(ausA * 255)];
}

interface Bild {
  readonly groesse: number;
  /** Background: a full square, a rounded square, or nothing. */
  readonly grund: 'voll' | 'rund' | 'keiner';
  readonly grundFarbe: Farbe;
  /** Letters: cap height as a share of the size, or none. */
  readonly schrift?: number;
}

function zeichnen(b: Bild): Buffer {
  const n = b.groesse;
  const zeilen = Buffer.alloc(n * (n * 4 + 1));
  const text = b.schrift ? schrift(n, n * b.schrift) : undefined;
  const radius = n * 0.2;
  for (let y = 0; y < n; y++) {
    zeilen[y * (n * 4 + 1)] = 0;
    for (let x = 0; x < n; x++) {
      const p: Punkt = [x + 0.5, y + 0.5];
      let farbe: Farbe = leer;
      if (b.grund === 'voll') farbe = b.grundFarbe;
      if (b.grund === 'rund') {
        // Signed distance to a rounded square filling the canvas.
        const qx = Math.abs(p[0] - n / 2) - (n / 2 - radius);
        const qy = Math.abs(p[1] - n / 2) - (n / 2 - radius);
        const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
        farbe = mischen(leer, b.grundFarbe, Math.max(0, Math.min(1, 0.5 - d)));
      }
      if (text) {
        const d = Math.min(...text.strecken.map((s) => abstandZu(p, s)));
        const deckung = Math.max(0, Math.min(1, text.staerke / 2 - d + 0.5));
        if (deckung > 0) farbe = mischen(farbe, weiss, deckung);
      }
      zeilen.set(farbe, y * (n * 4 + 1) + 1 + x * 4);
    }
  }
  return png(n, zeilen);
}

function block(art: string, daten: Buffer): Buffer {
  const kopf = Buffer.alloc(8);
  kopf.writeUInt32BE(daten.length, 0);
  kopf.write(art, 4, 'latin1');
  const pruef = Buffer.alloc(4);
  pruef.writeUInt32BE(crc32(Buffer.concat([kopf.subarray(4), daten])), 0);
  return Buffer.concat([kopf, daten, pruef]);
}

function png(n: number, zeilen: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(n, 0);
  ihdr.writeUInt32BE(n, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method choice, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    block('IHDR', ihdr),
    block('IDAT', deflateSync(zeilen, { level: 9 })),
    block('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The small icon of the notifications as an Android vector drawable: white strokes on nothing, the
 * only form Android shows there; being a vector, it is sharp at every density.
 */
function benachrichtigungsBild(): string {
  const groesse = 24;
  // The three letters need about three times their height in width.
  const { strecken, staerke } = schrift(groesse, groesse * 0.29);
  const zahl = (n: number) => String(Math.round(n * 100) / 100);
  const pfad = strecken
    .map((s) => `M${zahl(s.a[0])},${zahl(s.a[1])}L${zahl(s.b[0])},${zahl(s.b[1])}`)
    .join('');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Drawn by scripts/bilder_zeichnen.ts -->',
    `<vector xmlns:android="http://schemas.android.com/apk/res/android" android:width="${groesse}dp" android:height="${groesse}dp" android:viewportWidth="${groesse}" android:viewportHeight="${groesse}">`,
    `  <path android:strokeColor="#FFFFFFFF" android:strokeWidth="${zahl(staerke)}" android:strokeLineCap="round" android:strokeLineJoin="round" android:pathData="${pfad}"/>`,
    '</vector>',
    '',
  ].join('\n');
}

const ziel = join(import.meta.dirname, '..', 'assets');
const bilder: Record<string, Bild> = {
  'logo.png': { groesse: 480, grund: 'rund', grundFarbe: rot, schrift: 0.25 },
  'icon.png': { groesse: 1024, grund: 'voll', grundFarbe: rot, schrift: 0.28 },
  // Adaptive icon: the launcher crops to the middle two thirds, so the letters stay small.
  'android-icon-foreground.png': { groesse: 1024, grund: 'keiner', grundFarbe: leer, schrift: 0.2 },
  'android-icon-background.png': { groesse: 1024, grund: 'voll', grundFarbe: rot },
  'android-icon-monochrome.png': { groesse: 1024, grund: 'keiner', grundFarbe: leer, schrift: 0.2 },
  'favicon.png': { groesse: 48, grund: 'rund', grundFarbe: rot, schrift: 0.3 },
};
for (const [name, bild] of Object.entries(bilder)) writeFileSync(join(ziel, name), zeichnen(bild));
writeFileSync(join(ziel, 'ic_benachrichtigung.xml'), benachrichtigungsBild());
