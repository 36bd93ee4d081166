/*
 * Tests the route that matches a pasted title list against the collection, through real requests
 * to a test server. All tests share one server and its database, so a test that changes titles
 * must put them back before it ends. The successful cases go through one helper that insists on
 * status 200, while rejected input is sent directly to look at the status and message. The cases
 * cover how lines are read and rated, changes to the collection, the size limits, fairness towards
 * other clients and the login.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HOECHSTENS_BYTES, HOECHSTENS_ZEICHEN, HOECHSTENS_ZEILEN } from './abgleich_index.ts';
import { testServerStarten } from './test_hilfe.ts';

const t = await testServerStarten();

interface Treffer {
  pfad: string;
  interpret: string | null;
  titel: string | null;
  vorhanden: boolean;
  zeile: string;
  sicher: boolean;
}
interface Ergebnis {
  gelesen: number;
  gefunden: Treffer[];
  fehlend: string[];
}

/**
 * Fails at once with the server's answer when the status is not 200, so callers can use the result
 * unchecked.
 */
async function abgleichen(text: string): Promise<Ergebnis> {
  const r = await t.json('POST', 'kiosk/abgleich', { text });
  assert.equal(r.status, 200, JSON.stringify(r.daten));
  return r.daten as Ergebnis;
}

void describe('kiosk/abgleich', () => {
  // Pasted line → a piece of the path found and whether the match is sure; null: not in the collection.
  const faelle: [string, string | null, boolean][] = [
    ['1. Die Tolvaner – Tolva-Marsch', '01 Tolva-Marsch.wav', true],
    ['02) Mira Vogt - Nachtzug nach Bern 3:45', '02 Nachtzug nach Bern', true],
    ['• Föhnsturm – Rock & Roll im Schnee (feat. Anneli Zürcher)', 'Rock & Roll im Schnee', true],
    ['- Rösli Gerber Trio - Blue Rhein - Remastered 2011', '02 Blue Rhein', true],
    ['Jodlerklub Alpenroesli - Heimweh nach em Tal', 'Heimweh nach em Tal', true],
    ['ROSLI GERBER TRIO – NACHTCAFE', '01 Nachtcafé', true],
    ['Espresso doppio\tRösli Gerber Trio\tNachtcafé\t4:12', 'Espresso doppio', true],
    ['Gondelbahn – Anneli Zürcher (3:12)', 'Gondelbahn.WAV', true],
    ['3. Mira Vogt – 100% Herz', '100% Herz', true],
    ['Blechschaden Chur – #1 im Umzug', '#1 im Umzug', true],
    ['DJ Zwetschge - Tolva Techno [Radio Edit]', 'Tolva Techno', true],
    ['Probe vom Mittwoch', 'Probe vom Mittwoch.wav', true],
    ['Gletscherspalte', 'Gletscherspalte', false],
    ['Unbekannte Band – Lawine', '01 Lawine', false],
    ['Hansruedi Gipfelstürmer Uf em Säntis live', 'Uf em Säntis/01', false],
    ['Föhnsturm – Verschollen', null, false],
    ['Mira Vogt – Ein anderes Lied', null, false],
    ['Gibt es nicht – Irgendein Lied', null, false],
  ];

  void it('liest echte eingefügte Listen und findet sichere, knappe und fehlende Zeilen', async () => {
    // Blanks around the lines, empty lines and a mixed line ending must neither count nor appear
    // in the returned lines, so each returned line equals its case exactly and can serve as the
    // map key below.
    const text = `\n${faelle.map(([zeile]) => `  ${zeile}  `).join('\n\n')}\r\n   \n`;
    const e = await abgleichen(text);
    assert.equal(e.gelesen, faelle.length);
    const gefunden = new Map(e.gefunden.map((g) => [g.zeile, g]));
    for (const [zeile, pfad, sicher] of faelle) {
      const g = gefunden.get(zeile);
      if (pfad === null) {
        assert.equal(g, undefined, zeile);
        assert.ok(e.fehlend.includes(zeile), zeile);
        continue;
      }
      assert.ok(g, `nicht gefunden: ${zeile}`);
      assert.ok(g.pfad.includes(pfad), `${zeile} → ${g.pfad}`);
      // Sure means that artist and title, or the file name, matched. "Unbekannte Band – Lawine"
      // finds a title by its name alone, so it is not sure. "Alpenroesli" still matches surely,
      // because written-out umlauts and accents are folded to the same letters.
      assert.equal(g.sicher, sicher, zeile);
    }
    // Hits in line order, each the title's own form plus "zeile" and "sicher".
    assert.deepEqual(
      e.gefunden.map((g) => g.zeile),
      faelle.filter(([, p]) => p !== null).map(([z]) => z),
    );
    assert.deepEqual(Object.keys(e.gefunden[0]), [
      'pfad',
      'interpret',
      'titel',
      'vorhanden',
      'zeile',
      'sicher',
    ]);
    assert.deepEqual(e.fehlend, [
      'Föhnsturm – Verschollen',
      'Mira Vogt – Ein anderes Lied',
      'Gibt es nicht – Irgendein Lied',
    ]);
  });

  void it('sieht neue und entfernte Titel der Sammlung', async () => {
    const neu = 'Pop/Neu/01 Frischer Wind.wav';
    // Writes to the table directly, past the server's routes. The change is noticed only because
    // triggers on the table raise a counter, which the route compares before it reuses its index.
    t.s.db
      .prepare(
        'INSERT INTO titel (pfad, interpret, titel, album, vorhanden, reihe) VALUES (?, ?, ?, ?, 1, 999)',
      )
      .run(neu, 'Neue Band', 'Frischer Wind', null);
    let e = await abgleichen('Neue Band – Frischer Wind\nMira Vogt – Limmatquai');
    assert.deepEqual(
      e.gefunden.map((g) => [
        g.pfad.endsWith('Frischer Wind.wav') || g.pfad.includes('Limmatquai'),
        g.sicher,
      ]),
      [
        [true, true],
        [true, true],
      ],
    );
    // The row stays in the table, but the index takes in present titles only, so the line must now
    // be missing.
    t.s.db.prepare("UPDATE titel SET vorhanden = 0 WHERE pfad LIKE '%Limmatquai%'").run();
    e = await abgleichen('Neue Band – Frischer Wind\nMira Vogt – Limmatquai');
    assert.deepEqual(e.fehlend, ['Mira Vogt – Limmatquai']);
    // Restores the shared collection for the tests that follow. The deletion after it also checks
    // that a removed row leaves the index.
    t.s.db.prepare("UPDATE titel SET vorhanden = 1 WHERE pfad LIKE '%Limmatquai%'").run();
    t.s.db.prepare('DELETE FROM titel WHERE pfad = ?').run(neu);
    e = await abgleichen('Neue Band – Frischer Wind');
    assert.deepEqual(e.fehlend, ['Neue Band – Frischer Wind']);
  });

  void it('lehnt alles ab, was kein Text ist, mit einer klaren Meldung', async () => {
    const koerper: unknown[] = [{}, { text: 5 }, { text: null }, { text: ['a'] }, ['text'], 'kein json'];
    for (const daten of koerper) {
      const r = await t.json('POST', 'kiosk/abgleich', daten);
      assert.equal(r.status, 400, JSON.stringify(daten));
      assert.match((r.daten as { error: string }).error, /Text|JSON/, JSON.stringify(daten));
    }
    // Blank text is still valid text: it gives an empty result, not an error.
    assert.deepEqual(await abgleichen(' \n\t\n'), { gelesen: 0, gefunden: [], fehlend: [] });
  });

  void it('begrenzt die Liste nach Zeilen, Zeilenlänge und Grösse mit 413 und einer Meldung für die App', async () => {
    // Breaks only the line count: 2001 short lines stay far below the byte limit.
    const zuVieleZeilen = Array.from({ length: HOECHSTENS_ZEILEN + 1 }, (_, i) => `Band ${i} – Lied`).join(
      '\n',
    );
    // Breaks only the byte limit. The repeat count 667.67 is cut to 667, so 300 lines hold 200,100
    // characters before line breaks, while the count and length of the lines stay within bounds.
    const zuGross = Array.from({ length: 300 }, () => 'x'.repeat(HOECHSTENS_BYTES / 300 + 1)).join('\n');
    const zuLangeZeile = `Föhnsturm – Lawine\n${'y'.repeat(HOECHSTENS_ZEICHEN + 1)}`;
    for (const text of [zuVieleZeilen, zuGross, zuLangeZeile]) {
      const r = await t.json('POST', 'kiosk/abgleich', { text });
      assert.equal(r.status, 413);
      assert.equal(
        (r.daten as { error: string }).error,
        'Die Liste ist zu lang: höchstens 2000 Zeilen zu je 1000 Zeichen und 200 KB auf einmal.',
      );
    }
    // A line at the limit, blanks around it not counted, is read.
    const e0 = await abgleichen(`  ${'Lawine '.repeat(HOECHSTENS_ZEICHEN / 7).trim()}  `);
    assert.equal(e0.gelesen, 1);
    // Empty lines do not count towards the limit.
    const e = await abgleichen(
      `${Array.from({ length: HOECHSTENS_ZEILEN }, () => 'Föhnsturm – Lawine').join('\n\n')}`,
    );
    // The text has 1999 empty lines between the 2000 filled ones, and only the filled ones are
    // counted.
    assert.equal(e.gelesen, HOECHSTENS_ZEILEN);
  });

  void it(
    'bedient andere, während eine feindselige Liste abgeglichen wird',
    { timeout: 20_000 },
    async () => {
      // Each at the limits: many tabs, blanks, brackets or dashes in the longest lines allowed.
      const zeile = (stueck: string): string => stueck.repeat(HOECHSTENS_ZEICHEN / stueck.length);
      // The 1 stands for the line break: 200,000 / 1001 gives 199 lines, the most full-length ones
      // that fit. The pieces are plain ASCII, so characters equal bytes.
      const zeilen = Math.floor(HOECHSTENS_BYTES / (HOECHSTENS_ZEICHEN + 1));
      const liste = (stueck: string): string =>
        Array.from({ length: zeilen }, () => zeile(stueck)).join('\n');
      const feindlich = ['a\t', `a${' '.repeat(48)}(`, ' - a', '(feat '].map(liste);
      let abgleicheFertig = 0;
      // The requests are started here without waiting, so all four are under way before the
      // playlists are asked for.
      const abgleiche = feindlich.map(async (text) => {
        const e = await abgleichen(text);
        abgleicheFertig += 1;
        return e;
      });
      const start = performance.now();
      const r = await t.anfrage('GET', 'kiosk/playlists');
      // Measured when the response arrives, before its body is read.
      const ms = performance.now() - start;
      assert.equal(r.status, 200);
      await r.arrayBuffer();
      assert.ok(ms < 1000, `Playlists erst nach ${ms.toFixed(0)} ms`);
      // This check does not depend on the machine's speed: if matching never paused, the playlists
      // could come only after the lists were done.
      assert.ok(abgleicheFertig < feindlich.length, 'die Playlists kamen erst nach allen Abgleichen');
      // Pausing must not lose lines, so each list still has to be read to its end.
      for (const e of await Promise.all(abgleiche)) assert.equal(e.gelesen, zeilen);
    },
  );

  void it('verlangt eine Anmeldung', async () => {
    // Uses plain fetch without any login data. The body is valid, so the 401 can only come from
    // the missing login.
    const r = await fetch(t.url('kiosk/abgleich'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'Föhnsturm – Lawine' }),
    });
    assert.equal(r.status, 401);
  });
});
