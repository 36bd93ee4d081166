/*
 * Feeds umgebungsOptionen small environment objects of its own and checks what becomes of
 * ZWK_HOER_SEK: whole seconds above zero turn into a number, a missing setting leaves the key out,
 * other texts throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { umgebungsOptionen } from './befehlszeile.ts';

void describe('umgebungsOptionen', () => {
  void it('ZWK_HOER_SEK setzt die Lebensdauer der Hör-Freigaben; ohne sie gilt die des Servers', () => {
    assert.equal(umgebungsOptionen({ ZWK_HOER_SEK: '15' }).hoerDauerSek, 15);
    assert.equal('hoerDauerSek' in umgebungsOptionen({}), false);
  });

  void it('eine Lebensdauer, die keine ganze Zahl über 0 ist, hält den Start an', () => {
    for (const falsch of ['', 'abc', '0', '-5', '1.5']) {
      assert.throws(() => umgebungsOptionen({ ZWK_HOER_SEK: falsch }), /ZWK_HOER_SEK/, falsch);
    }
  });
});
