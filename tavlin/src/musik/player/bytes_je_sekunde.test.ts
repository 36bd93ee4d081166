/*
 * Checks bytesJeSekunde on short hand-built stream beginnings, each row giving the bytes, the
 * announced icy-br and the expected bytes a second, or null where no rate can be told.
 */
import { wavKopf } from '@server/wav';
import { bytesJeSekunde } from './bytes_je_sekunde';

/** `n` silent MPEG audio frames of `laenge` bytes behind a header. */
const rahmen = (kopf: number[], laenge: number, n: number) =>
  Buffer.concat(
    Array.from({ length: n }, () => Buffer.concat([Buffer.from(kopf), Buffer.alloc(laenge - 4)])),
  );

describe('bytesJeSekunde', () => {
  // The frame lengths must match what the header bits yield, or the scan finds no second header:
  // 0x90 in an MPEG-1 Layer III header means 128 kbit/s at 44.1 kHz, so floor(144000 * 128 /
  // 44100) = 417 bytes, and 128 * 125 = 16000.
  it.each([
    ['the demo WAV header (16 kHz, 16 bit, mono)', wavKopf(0xffffffff), undefined, 32_000],
    ['MPEG-1 Layer III, 128 kbit/s, 44.1 kHz', rahmen([0xff, 0xfb, 0x90, 0xc4], 417, 3), undefined, 16_000],
    [
      'the same, joined in the middle of a frame as a burst begins',
      Buffer.concat([Buffer.from([0xff, 0xfb, 7, 1, 2]), rahmen([0xff, 0xfb, 0x90, 0xc4], 417, 3)]),
      undefined,
      16_000,
    ],
    ['MPEG-2 Layer III, 64 kbit/s, 22.05 kHz', rahmen([0xff, 0xf3, 0x80, 0xc4], 208, 3), undefined, 8000],
    ['what the station announces in icy-br comes first', wavKopf(0xffffffff), '128', 16_000],
    [
      'a lone frame header with nothing where the next should be',
      rahmen([0xff, 0xfb, 0x90, 0xc4], 417, 1),
      undefined,
      null,
    ],
    ['AAC or anything else', Buffer.from('\xff\xf1\x50\x80 and more', 'latin1'), undefined, null],
    ['nothing', Buffer.alloc(0), undefined, null],
  ])('%s', (_fall, anfang, icyBr, erwartet) => {
    expect(bytesJeSekunde(anfang, icyBr)).toBe(erwartet);
  });
});
