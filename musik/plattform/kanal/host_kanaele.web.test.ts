/*
 * Runs the browser's channels against a navigator whose properties each test sets first. The host
 * methods read navigator when they are called, so a value set just before the call is the one
 * used. It stays set for later tests until one overwrites it.
 */
import { hostKanaele } from './host_kanaele.web';

// What the browser would report, set on Node's navigator.
function browser(eigenschaften: { storage?: unknown; connection?: unknown }): void {
  for (const [name, wert] of Object.entries(eigenschaften)) {
    // Without configurable, defining the same property again with another value would throw in the
    // next case.
    Object.defineProperty(navigator, name, { value: wert, configurable: true });
  }
}

test.each([
  [undefined, true],
  [{ type: 'wifi' }, true],
  [{ type: 'cellular' }, false],
  [{ metered: true }, false],
])('unbegrenzt with connection %j → %s', async (connection, erwartet) => {
  browser({ connection });
  expect(await hostKanaele().geraet.unbegrenzt()).toBe(erwartet);
});

// 1000 − 400 leaves 600; without a quota or without storage the free space is unknown, not 0.
test.each([
  [{ estimate: () => Promise.resolve({ quota: 1000, usage: 400 }) }, 600],
  [{ estimate: () => Promise.resolve({}) }, undefined],
  [undefined, undefined],
])('frei from navigator.storage.estimate()', async (storage, erwartet) => {
  browser({ storage });
  expect(await hostKanaele().geraet.frei('/Musik')).toBe(erwartet);
});

test('no version, so no update check; reports are taken and ignored; installing fails', async () => {
  const { geraet, update } = hostKanaele();
  expect(await update.version()).toBeUndefined();
  await geraet.speichernStand('x', 1, 2);
  await geraet.speichernEnde();
  // The web's method table has no "installieren", so the channel itself rejects the call.
  await expect(update.installieren('https://zwk.example/a.apk')).rejects.toMatchObject({
    code: 'nicht_verfuegbar',
  });
});
