/*
 * Drives GrantStand against the in-memory database that the provider's own store writes to, with a
 * clock the test moves forward instead of waiting.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { AnbieterAblage, anbieterTabellen } from './anbieter_ablage.ts';
import { GrantStand } from './grant_stand.ts';

void test('ein Grant gilt bis zu seinem Ende; ein gelöschter wird nach höchstens zwei Sekunden abgewiesen', async () => {
  const db = new DatabaseSync(':memory:');
  anbieterTabellen(db);
  const grants = new AnbieterAblage(db, 'Grant');
  await grants.upsert('g1', { accountId: 'tavlin' }, 60);
  await grants.upsert('g2', { accountId: 'tavlin' });
  let spaeter = 0;
  const stand = new GrantStand(db, () => Date.now() + spaeter);
  assert.deepEqual([stand.gilt('g1'), stand.gilt('g2'), stand.gilt('unbekannt')], [true, true, false]);

  await grants.destroy('g2');
  assert.equal(stand.gilt('g2'), true, 'eben nachgeschlagen');
  // At 2000 ms the remembered answer has reached MERKEN_MS (the check is >=), so the database is
  // asked again and the deletion shows.
  spaeter = 2000;
  assert.equal(stand.gilt('g2'), false);
  // The end is kept with the lookup: it counts to the second, looked up again or not.
  spaeter = 61_000;
  assert.equal(stand.gilt('g1'), false);
  db.close();
});
