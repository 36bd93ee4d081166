/*
 * Issues a device cookie and offers it back intact and altered: pruefen returns the identifier for
 * the intact one and undefined for the rest, which the login route treats as an unknown device.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import { Geraetekekse } from './geraetekeks.ts';

void test('ein Gerätekeks gilt nur unverändert, für sein Konto und mit dem Schlüssel des Servers', () => {
  const kekse = new Geraetekekse(randomBytes(32));
  const zeile = kekse.ausstellen('tavlin', true);
  assert.match(zeile, /; Path=\/application\/o\/anmelden\/; Max-Age=\d+; HttpOnly; SameSite=Strict; Secure$/);
  assert.doesNotMatch(kekse.ausstellen('tavlin', false), /Secure/);
  // The part before the first semicolon is what a browser sends back; the attributes stay with it.
  const paar = zeile.split(';')[0];
  const [name, wert = ''] = paar.split('=');
  const [kennung = '', mac = ''] = wert.split('.');
  // Picks a character that surely differs, so a random value cannot make an altered case equal the
  // original.
  const anders = (z: string): string => (z === 'A' ? 'B' : 'A');
  const faelle: [string, string, string | undefined][] = [
    ['wie ausgestellt', `andere=1; ${paar}`, kennung],
    [
      'letztes Zeichen der Signatur ersetzt',
      `${name}=${kennung}.${mac.slice(0, -1)}${anders(mac.slice(-1))}`,
      undefined,
    ],
    ['andere Kennung', `${name}=${anders(kennung[0])}${kennung.slice(1)}.${mac}`, undefined],
    ['ohne Signatur', `${name}=${kennung}`, undefined],
    ['leer', '', undefined],
  ];
  for (const [fall, kopf, erwartet] of faelle) assert.equal(kekse.pruefen('tavlin', kopf), erwartet, fall);
  // The cookie is intact here; just the account differs.
  assert.equal(kekse.pruefen('vorstand', paar), undefined, 'anderes Konto');
  assert.equal(new Geraetekekse(randomBytes(32)).pruefen('tavlin', paar), undefined, 'anderer Schlüssel');
});
