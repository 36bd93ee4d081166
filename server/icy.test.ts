/*
 * Checks the bytes of single ICY title blocks, then how IcyRahmen weaves such blocks into audio.
 * The weaving test builds its expected stream with icyBlock, so it relies on the block tests
 * before it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { icyBlock, IcyRahmen } from './icy.ts';

void describe('ICY', () => {
  void it('ein Block: Längenbyte ×16, Text, Nullen; zu lange Titel werden gekürzt', () => {
    // The frame StreamTitle='…'; takes 15 bytes. "Ä" adds two in UTF-8, and 17 bytes need two
    // units of 16; 255 is the most a length byte can hold.
    for (const [titel, laenge] of [
      ['', 1],
      ['Ä', 2],
      ['x'.repeat(5000), 255],
    ] as const) {
      const block = icyBlock(titel);
      assert.equal(block[0], laenge, titel.slice(0, 9));
      assert.equal(block.length, 1 + laenge * 16);
      const text = block.subarray(1).toString('utf8').replace(/\0+$/, '');
      assert.match(text, /^StreamTitle='.*';$/s);
      if (laenge < 255) assert.equal(text, `StreamTitle='${titel}';`);
    }
  });

  void it('ein zu langer Titel wird an einer Zeichengrenze gekürzt: der Block bleibt UTF-8', () => {
    // Cut by bytes, the block would end inside a two- or three-byte character.
    for (const zeichen of ['ä', '€', '🎺']) {
      // The x's shift the cut: 255 * 16 - 15 leaves 4065 bytes, exactly 1355 "€", but after one x
      // the limit falls inside a "€".
      for (let vorne = 0; vorne < 4; vorne++) {
        const titel = 'x'.repeat(vorne) + zeichen.repeat(2000);
        const block = icyBlock(titel).subarray(1);
        let ende = block.length;
        while (block[ende - 1] === 0) ende--;
        // fatal makes a split character throw instead of becoming a replacement character.
        const gelesen = new TextDecoder('utf-8', { fatal: true }).decode(block.subarray(0, ende));
        const m = /^StreamTitle='(.*)';$/su.exec(gelesen);
        assert.ok(m, `${zeichen} ${vorne}`);
        assert.ok(titel.startsWith(m[1]) && m[1].length > 1000, `${zeichen} ${vorne}`);
      }
    }
  });

  void it('Latin-1 wie Icecast: ein Byte je Zeichen, was Latin-1 nicht hat als &#…;', () => {
    const block = icyBlock('Zehn € - Ça 🎺', 'latin1');
    const text = Buffer.from("StreamTitle='Zehn &#8364; - \xc7a &#127930;';", 'latin1');
    assert.deepEqual(block.subarray(1, 1 + text.length), text);
    assert.equal(block[0], Math.ceil(text.length / 16));
  });

  void it('Blöcke genau nach je metaint Audiobytes, wie auch immer das Audio gestückelt ist', () => {
    let n = 0;
    // Asked once per block, this gives T0, T0, T1; the repeated title must shrink to a single zero
    // byte.
    const rahmen = new IcyRahmen(10, () => `T${Math.floor(n++ / 2)}`);
    const audio = Buffer.from(Array.from({ length: 35 }, (_, i) => 65 + (i % 26)));
    // The last piece covers bytes 18 to 34 and so needs two blocks, after 20 and after 30.
    const raus = Buffer.concat(
      [3, 0, 14, 1, 17].reduce<{ rest: Buffer; teile: Buffer[] }>(
        ({ rest, teile }, groesse) => ({
          rest: rest.subarray(groesse),
          teile: [...teile, rahmen.einweben(rest.subarray(0, groesse))],
        }),
        { rest: audio, teile: [] },
      ).teile,
    );
    const t0 = icyBlock('T0');
    const t1 = icyBlock('T1');
    assert.deepEqual(
      raus,
      Buffer.concat([
        audio.subarray(0, 10),
        t0,
        audio.subarray(10, 20),
        Buffer.alloc(1),
        audio.subarray(20, 30),
        t1,
        audio.subarray(30),
      ]),
    );
  });
});
