// The secure hardware cannot run here: a stand-in for expo-secure-store that records its options.
const mockWerte = new Map<string, string>();
/**
 * Collects the options of each call in order, across both tests.
 */
const mockOptionen: unknown[] = [];
// Jest lifts this call above the imports, and its factory may use outer variables only if their
// names begin with "mock".
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: (k: string, o: unknown) => {
    mockOptionen.push(o);
    // The stored text "unlesbar" marks a value whose decryption fails.
    if (mockWerte.get(k) === 'unlesbar') return Promise.reject(new Error('DecryptException'));
    return Promise.resolve(mockWerte.get(k) ?? null);
  },
  setItemAsync: (k: string, w: string, o: unknown) => {
    mockOptionen.push(o);
    mockWerte.set(k, w);
    return Promise.resolve();
  },
  deleteItemAsync: (k: string, o: unknown) => {
    mockOptionen.push(o);
    mockWerte.delete(k);
    return Promise.resolve();
  },
}));

// eslint-disable-next-line import/first
import { SichererSpeicher } from './sicherer_speicher.android';

// Must run first, because it counts on an empty map and an empty options list.
test('reads null as absent; every call without prompt, readable after first unlock, default namespace', async () => {
  const speicher = new SichererSpeicher();
  await expect(speicher.lesen('auth_token')).resolves.toBeUndefined();
  await speicher.schreiben('auth_token', 't');
  await expect(speicher.lesen('auth_token')).resolves.toBe('t');
  await speicher.loeschen('auth_token');
  expect(mockWerte.size).toBe(0);
  // Two reads, one write and one delete make four calls; the comparison also fails if a further
  // option, such as a namespace, is set.
  expect(mockOptionen).toHaveLength(4);
  for (const o of mockOptionen) expect(o).toEqual({ requireAuthentication: false, keychainAccessible: 1 });
});

// The read swallows the rejection, and the entry must be gone from the map afterwards.
test('a value that cannot be decrypted reads as absent and is removed', async () => {
  mockWerte.set('auth_token', 'unlesbar');
  await expect(new SichererSpeicher().lesen('auth_token')).resolves.toBeUndefined();
  expect(mockWerte.has('auth_token')).toBe(false);
});
