/*
 * Checks how the demo accounts are read from the setting and how a login is matched against them.
 * The cases call the two functions directly, without a server or the environment variable.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { anmeldungPruefen, kontenLesen } from './konten.ts';

void describe('Demokonten', () => {
  void test('ohne Einstellung die drei Standardkonten', () => {
    // Unset, empty and blank settings must all lead to the built-in accounts; a blank one must not
    // reach the JSON parser.
    for (const einstellung of [undefined, '', '  ']) {
      const konten = kontenLesen(einstellung);
      // Groups are compared exactly, so the blanks in ' VORSTAND ' must survive reading.
      assert.deepEqual(
        konten.map((k) => [k.benutzer, k.gruppen]),
        [
          ['tavlin', ['Tavlin']],
          ['vorstand', [' VORSTAND ']],
          ['mitglied', []],
        ],
      );
      for (const k of konten) assert.ok(k.name !== '' && k.email.includes('@'));
    }
  });

  void test('ZWK_DEMO_KONTEN ersetzt sie', () => {
    const konten = kontenLesen(
      JSON.stringify([{ benutzer: 'gast', passwort: 'geheim', name: 'Gabi Gast', email: 'gast@example.ch' }]),
    );
    // The input has no "gruppen"; the result must still carry an empty list.
    assert.deepEqual(konten, [
      { benutzer: 'gast', passwort: 'geheim', name: 'Gabi Gast', email: 'gast@example.ch', gruppen: [] },
    ]);
  });

  void test('ungültige Einstellungen brechen den Start ab', () => {
    const gast = { benutzer: 'gast', passwort: 'geheim', name: 'Gabi Gast', email: 'gast@example.ch' };
    // In order: broken JSON, an object instead of a list, an empty list, an empty password, a
    // group that is a number, and the same user name twice.
    for (const einstellung of [
      '{',
      '{}',
      '[]',
      JSON.stringify([{ ...gast, passwort: '' }]),
      JSON.stringify([{ ...gast, gruppen: [1] }]),
      JSON.stringify([gast, gast]),
    ]) {
      assert.throws(() => kontenLesen(einstellung), Error, einstellung);
    }
  });

  void test('Anmeldung nur mit passendem Namen und Passwort', () => {
    const konten = kontenLesen(undefined);
    assert.equal(anmeldungPruefen(konten, 'vorstand', 'vorstand')?.benutzer, 'vorstand');
    // In order: another account's password, a trailing blank, a capital letter, an unknown name,
    // and empty input. Names and passwords are matched without trimming or case folding.
    for (const [benutzer, passwort] of [
      ['vorstand', 'tavlin'],
      ['vorstand', 'vorstand '],
      ['Vorstand', 'vorstand'],
      ['niemand', 'niemand'],
      ['', ''],
    ] as const) {
      assert.equal(anmeldungPruefen(konten, benutzer, passwort), undefined, `${benutzer}/${passwort}`);
    }
  });
});
