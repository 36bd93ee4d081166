/**
 * How many bytes a second a stream carries, from what it announces (`icy-br`, kbit/s) or from its first
 * bytes: the WAV header, or an MPEG audio frame header (ISO/IEC 11172-3 and 13818-3) followed by
 * another one where its length says. None when neither tells.
 */

const KBIT: Readonly<Record<string, readonly number[]>> = {
  '1-1': [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const ABTASTRATEN = [
  [11025, 12000, 8000],
  [0, 0, 0],
  [22050, 24000, 16000],
  [44100, 48000, 32000],
];

/** The frame at `i`: its bitrate and length in bytes, none when no valid header is there. */
function rahmen(a: Uint8Array, i: number): { kbit: number; laenge: number } | null {
  if (a[i] !== 0xff || (a[i + 1] & 0xe0) !== 0xe0) return null;
  const version = (a[i + 1] >> 3) & 3;
  const schicht = 4 - ((a[i + 1] >> 1) & 3);
  const rate = ABTASTRATEN[version][(a[i + 2] >> 2) & 3];
  const index = a[i + 2] >> 4;
  if (version === 1 || schicht === 4 || !rate || index === 0 || index === 15) return null;
  const kbit = KBIT[`${version === 3 ? 1 : 2}-${schicht}`][index - 1];
  const polster = (a[i + 2] >> 1) & 1;
  const laenge =
    schicht === 1
      ? (Math.floor((12000 * kbit) / rate) + polster) * 4
      : Math.floor(((version === 3 || schicht === 2 ? 144000 : 72000) * kbit) / rate) + polster;
  return { kbit, laenge };
}

export function bytesJeSekunde(anfang: Uint8Array, icyBr?: string): number | null {
  const angesagt = Number(icyBr?.split(',')[0]);
  if (Number.isFinite(angesagt) && angesagt > 0) return angesagt * 125;
  const text = (von: number) => String.fromCharCode(...anfang.subarray(von, von + 4));
  if (anfang.length >= 32 && text(0) === 'RIFF' && text(8) === 'WAVE') {
    const wert = new DataView(anfang.buffer, anfang.byteOffset).getUint32(28, true);
    return wert > 0 ? wert : null;
  }
  for (let i = 0; i + 4 <= anfang.length; i++) {
    const erster = rahmen(anfang, i);
    if (erster === null || i + erster.laenge + 4 > anfang.length) continue;
    if (rahmen(anfang, i + erster.laenge) !== null) return erster.kbit * 125;
  }
  return null;
}
