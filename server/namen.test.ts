// Names of playlists and stations: one rule for both, through the API.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { testServerStarten } from './test_hilfe.ts';

/**
 * One server answers both tests below, so the names the first test stores are still there when the
 * second one runs.
 */
const t = await testServerStarten();

const LEER = '„name“ fehlt oder ist leer.';
/**
 * Emptiness goes before reversal: a lone U+202E is an override, yet the table expects the text of
 * LEER for it, and this one just where readable letters remain.
 */
const UMKEHRUNG = '„name“ darf die Schreibrichtung nicht umkehren.';

/** A name, and the error it gets (null: stored as it stands, trimmed). */
const faelle: [string, string, string | null][] = [
  ['Variationswähler', '\ufe0e\ufe0f', LEER],
  ['Variationswähler aus der Ergänzung', '\u{e0100}\u{e01ef}', LEER],
  ['Grapheme Joiner', '\u034f', LEER],
  ['Khmer-Vokale ohne Laut', '\u17b4\u17b5', LEER],
  ['Mongolische Variationswähler', '\u180b\u180f', LEER],
  ['Tag-Zeichen', '\u{e0041}\u{e0042}', LEER],
  ['weiches Trennzeichen', '\u00ad\u00ad', LEER],
  ['kombinierende Zeichen allein', '\u0301\u0308', LEER],
  ['kombinierende Zeichen zwischen Leerzeichen', ' \u0301 \u20dd ', LEER],
  ['kombinierendes Zeichen nach Unsichtbarem', '\u200b\u0301\ufe0f', LEER],
  ['Richtungssteuerung allein', '\u202a\u202b\u202c\u2066\u2067\u2068\u2069', LEER],
  ['Überschreibung allein', '\u202e', LEER],
  ['Überschreibung im Namen', 'Radio \u202eavloT', UMKEHRUNG],
  ['Überschreibung links nach rechts', '\u202dPop\u202c Hits', UMKEHRUNG],
  ['Leerzeichen und Nullbreite', ' \u200b\u2060\ufeff\u3164 ', LEER],
  ['Akzent auf einem Buchstaben', 'Cafe\u0301 Tolva', null],
  ['Emoji mit Joiner und Wähler', '❤\ufe0f Hits 👩\u200d🎤', null],
  ['Khmer mit Zeichen auf dem Laut', 'ខ្មែរ', null],
  ['Hebräisch mit Isolation', 'Lieder \u2067שירים\u2069', null],
  ['Arabisch', 'أغاني', null],
];

void describe('Namen von Playlists und Sendern', () => {
  // "as const" keeps each pair a tuple. As a plain array its elements would be "string or
  // function", and "anlegen" could not be called.
  for (const [wo, anlegen] of [
    ['Playlist', (name: string) => t.json('POST', 'kiosk/playlists', { name, pfade: [] })],
    ['Sender', (name: string) => t.json('POST', 'kiosk/sender', { name, url: 'https://radio.example/a' })],
  ] as const) {
    void it(`${wo}: unsichtbare Namen gelten als leer, eine Umkehrung der Schreibrichtung wird abgewiesen`, async () => {
      // The cases run one after another in a single test, so the first mismatch ends it. That is
      // why the case label goes into the assertions as their message.
      for (const [fall, name, fehler] of faelle) {
        const r = await anlegen(name);
        if (fehler === null) {
          // The message carries the answer's body, so a name refused by mistake shows which rule
          // refused it.
          assert.equal(r.status, 201, `${fall}: ${JSON.stringify(r.daten)}`);
        } else {
          assert.equal(r.status, 400, fall);
          // The whole body is compared: a right status with another rule's text, or with an extra
          // field, fails as well.
          assert.deepEqual(r.daten, { error: fehler }, fall);
        }
      }
    });
  }
});
