/*
 * Tests the steps that follow the bundler without running a web build. The font group cuts the
 * installed icon font, parses the result back with the helpers of schrift_teilmenge.ts and
 * compares it with the full font. The other groups feed small invented sources, bundles and pages
 * to the icon search, the glyph map swap, the entry start, the renaming and the preload links,
 * mostly comparing whole results. Groups that need files work in a temporary folder of their own
 * and remove it afterwards.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import vm from 'node:vm';

import { glyphKarte, iconsSammeln, namenImText } from './icon_namen.ts';
import { glyphStellen, schriftTeilmenge, tabellenLesen, zeichenZuGlyphen } from './schrift_teilmenge.ts';
import {
  einstiegVerschieben,
  glyphKarteErsetzen,
  namenNachfuehren,
  vorausLadenEintragen,
} from './web_nachbearbeiten.ts';

const karte = JSON.parse(readFileSync(glyphKarte, 'utf8')) as Record<string, number>;
const schrift = readFileSync(
  join(
    import.meta.dirname,
    '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  ),
);

/** The outline of the glyph drawn for `zeichen`, or undefined when the font has none. */
function umriss(font: Buffer, zeichen: number): Buffer | undefined {
  const tabellen = tabellenLesen(font);
  const glyph = zeichenZuGlyphen(tabellen.get('cmap')!).get(zeichen);
  if (glyph === undefined) return undefined;
  const anzahl = tabellen.get('maxp')!.readUInt16BE(4);
  // Byte 50 of head tells how loca stores its offsets: 1 means 32-bit values, 0 means 16-bit
  // values holding half the offset. Reading with the wrong width would cut outlines at random
  // places.
  const stellen = glyphStellen(tabellen.get('loca')!, tabellen.get('head')!.readInt16BE(50) === 1, anzahl);
  // An outline runs from its own offset to the next glyph's, so a glyph that draws nothing gives
  // an empty buffer, not undefined.
  return tabellen.get('glyf')!.subarray(stellen[glyph], stellen[glyph + 1]);
}

void describe('schriftTeilmenge', () => {
  void it('behält genau die gewählten Icons mit unveränderten Umrissen', () => {
    const gewaehlt = ['play', 'pause', 'skip-next', 'cloud-off-outline'].map((n) => karte[n]);
    // The letter 0x41 must end up without a glyph, and play, named twice, must count once;
    // otherwise the glyph count below would not be 5.
    const teil = schriftTeilmenge(schrift, [...gewaehlt, 0x41, karte.play]);
    for (const z of gewaehlt) {
      // Two empty outlines would compare as equal too, so the length is checked first.
      assert.ok(umriss(teil, z)!.length > 0, z.toString(16));
      assert.deepEqual(umriss(teil, z), umriss(schrift, z), z.toString(16));
    }
    for (const fehlt of [karte.stop, karte.radio, 0x41]) assert.equal(umriss(teil, fehlt), undefined);
    const tabellen = tabellenLesen(teil);
    // the missing-glyph box and the four icons; the cut font is a small part of the whole
    assert.equal(tabellen.get('maxp')!.readUInt16BE(4), 5);
    // This field of hhea counts the width entries in hmtx. It has to fit the new glyph count, or a
    // reader would take widths from beyond the cut table.
    assert.equal(tabellen.get('hhea')!.readUInt16BE(34), 5);
    // GSUB names glyphs by number, so rules copied from the full font could point at glyphs the
    // cut one lacks.
    assert.equal(tabellen.has('GSUB'), false);
    assert.ok(teil.length < schrift.length / 100, `${teil.length} Bytes`);
  });

  void it('schreibt gültige Prüfsummen, die ganze Datei ergibt den festen Wert', () => {
    const teil = schriftTeilmenge(schrift, [karte.play, karte.close]);
    let summe = 0;
    // Adds the file as big-endian 32-bit words, with >>> 0 keeping the sum within 32 bits. A
    // length that is no multiple of four would make the last read throw, so the padding is tested
    // as well.
    for (let i = 0; i < teil.length; i += 4) summe = (summe + teil.readUInt32BE(i)) >>> 0;
    // The font format fixes this total: the adjustment field in head is chosen so that the whole
    // file adds up to it.
    assert.equal(summe, 0xb1b0afba);
  });
});

void describe('Icon-Namen', () => {
  void it('findet Icon-Namen nur als ganze Texte in Anführungszeichen', () => {
    // The last four must be missed: "play me" is more than a name, nicht-ein-icon is not in the
    // map, stop has no quotes and radio has two different ones.
    const text = `icon="play" a={'skip-next'} b={\`close\`} c="play me" d="nicht-ein-icon" e=stop f='radio"`;
    assert.deepEqual([...namenImText(text, karte)].sort(), ['close', 'play', 'skip-next']);
  });

  const ordner = mkdtempSync(join(tmpdir(), 'icons-'));
  after(() => rmSync(ordner, { recursive: true, force: true }));

  void it('nimmt ein neues Icon in einer neuen Datei beim nächsten Sammeln auf, Tests nicht', () => {
    mkdirSync(join(ordner, 'neu'));
    writeFileSync(join(ordner, 'a.tsx'), `<Icon source="music-note" />`);
    writeFileSync(join(ordner, 'a.test.tsx'), `<Icon source="heart" />`);
    assert.deepEqual([...iconsSammeln([ordner])], [['music-note', karte['music-note']]]);
    // The second call must find this file one folder deeper, so the search has to descend and must
    // not reuse its first result.
    writeFileSync(join(ordner, 'neu', 'b.ts'), `const x = { icon: 'volume-high' };`);
    assert.deepEqual(new Set(iconsSammeln([ordner]).keys()), new Set(['music-note', 'volume-high']));
  });
});

void describe('glyphKarteErsetzen', () => {
  const klein = { 'ab-testing': 1, abacus: 2, play: 3, 'zodiac-virgo': 4 };
  // Mixes quoted and bare keys, as a minifier writes them. The trailing x={a:1} shows that the
  // swap ends at the map's own closing brace.
  const bundle = `__d(function(){n.exports={"ab-testing":1,abacus:2,play:3,"zodiac-virgo":4}},275,[]);x={a:1}`;

  void it('ersetzt die ganze Karte durch die benutzten Einträge', () => {
    assert.equal(
      glyphKarteErsetzen(bundle, klein, new Map([['play', 3]])),
      `__d(function(){n.exports={"play":3}},275,[]);x={a:1}`,
    );
  });

  void it('bricht ab, statt ein fremdes Bundle halb zu ändern', () => {
    // In turn: a first entry with another value, so the start is not found; three entries where
    // the map has four; and the map present twice.
    for (const falsch of [
      bundle.replace('"ab-testing":1', '"ab-testing":9'),
      bundle.replace(',"zodiac-virgo":4}', '}'),
      bundle + bundle,
    ]) {
      assert.throws(() => glyphKarteErsetzen(falsch, klein, new Map()), /Glyphenkarte/);
    }
  });
});

void describe('einstiegVerschieben', () => {
  const bundle =
    'var lauf = [];\nfunction __r(n) { lauf.push(n); }\n__d(function(){},0,[]);\n__r(65);\n__r(0);';

  void it('startet das Vorspiel mit dem Skript und den Einstieg gleich danach, ausserhalb des Skripts', async () => {
    // A bare vm context has no queueMicrotask, so the test lends its own; the entry then waits in
    // the queue that the await below lets run.
    const kontext = vm.createContext({ queueMicrotask, __d: () => undefined });
    // Goes through JSON because an array from the vm context has another Array.prototype, which
    // the strict deepEqual would reject.
    const lauf = () => JSON.parse(vm.runInContext('JSON.stringify(lauf)', kontext) as string) as unknown;
    vm.runInContext(`${einstiegVerschieben(bundle)}\nlauf.push('Skript zu Ende');`, kontext);
    assert.deepEqual(lauf(), [65, 'Skript zu Ende']);
    await Promise.resolve();
    assert.deepEqual(lauf(), [65, 'Skript zu Ende', 0]);
  });

  void it('bricht ab bei einem Bundle, das keinen Einstieg startet', () => {
    // The first bundle starts nothing; the next one does, but not as its last statement.
    assert.throws(() => einstiegVerschieben('__d(function(){},7,[]);'), /Einstieg/);
    assert.throws(() => einstiegVerschieben('__r(0);\n__d(function(){},7,[]);'), /Einstieg/);
  });
});

void describe('namenNachfuehren', () => {
  const ordner = mkdtempSync(join(tmpdir(), 'namen-'));
  after(() => rmSync(ordner, { recursive: true, force: true }));
  const md5 = (t: string) => createHash('md5').update(t).digest('hex');

  void it('gibt einem geänderten Teil-Bundle einen neuen Namen, und das Haupt-Bundle und die Seite folgen', () => {
    // The 32 repeated letters are valid hex digits, so the names fit the bundle pattern without
    // being the hash of any content here.
    const teil = `teil-${'a'.repeat(32)}.js`;
    const haupt = `main-${'b'.repeat(32)}.js`;
    const fremd = `fremd-${'c'.repeat(32)}.js`;
    const hauptText = `x={"paths":{"9":"/_expo/static/js/web/${teil}"}}`;
    writeFileSync(join(ordner, teil), 'alt');
    writeFileSync(join(ordner, haupt), hauptText);
    writeFileSync(join(ordner, fremd), 'bleibt');
    writeFileSync(join(ordner, 'index.html'), `<script src="/_expo/static/js/web/${haupt}"></script>`);

    // The map holds the wanted text for each path on disk. Only the chunk differs at first; the
    // main bundle changes because it names the chunk, and then the page because it names the main
    // bundle.
    namenNachfuehren(
      new Map([
        [join(ordner, teil), 'neu'],
        [join(ordner, haupt), hauptText],
        [join(ordner, fremd), 'bleibt'],
      ]),
      [join(ordner, 'index.html')],
    );

    const neuerTeil = `teil-${md5('neu')}.js`;
    const neuerHauptText = hauptText.replace(teil, neuerTeil);
    const neuesHaupt = `main-${md5(neuerHauptText)}.js`;
    // The full listing also proves that the old files are gone and that fremd, whose text is
    // unchanged, keeps its name although the hash in it does not match.
    assert.deepEqual(readdirSync(ordner).sort(), [fremd, 'index.html', neuesHaupt, neuerTeil].sort());
    assert.equal(readFileSync(join(ordner, neuesHaupt), 'utf8'), neuerHauptText);
    assert.equal(
      readFileSync(join(ordner, 'index.html'), 'utf8'),
      `<script src="/_expo/static/js/web/${neuesHaupt}"></script>`,
    );
  });
});

void describe('vorausLadenEintragen', () => {
  void it('lädt Schrift und Bilder der Seitenskripte mit dem ersten Teil, keinen späteren Teil', () => {
    const seite = '<html><head><title>x</title></head><body></body></html>';
    // The logo appears twice but gets one link, the .js chunk gets none, and the address with a
    // query is passed over because the pattern allows no question mark.
    const skript =
      'a="/assets/f/Icons.ab12.ttf";b="/assets/assets/logo.cd34.png";c={"9":"/_expo/static/js/web/hauptteil-ef.js"};' +
      'd="/assets/assets/logo.cd34.png";e="/assets/x.png?platform=web"';
    assert.equal(
      vorausLadenEintragen(seite, [skript]),
      '<html><head><title>x</title>' +
        '<link rel="preload" href="/assets/f/Icons.ab12.ttf" as="font" type="font/ttf" crossorigin/>' +
        '<link rel="preload" href="/assets/assets/logo.cd34.png" as="image"/></head><body></body></html>',
    );
  });
});
