import type { Json } from '../../../core/src/api/json';
import { PlattformFehler } from './kanal';

// The Android host cannot run here: a stand-in for its native modules.
const mockModule = new Map<string, unknown>();
jest.mock('expo-modules-core', () => ({
  requireOptionalNativeModule: (name: string) => mockModule.get(name) ?? null,
}));

// eslint-disable-next-line import/first
import { hostKanaele } from './host_kanaele.android';

afterEach(() => mockModule.clear());

test('without the native module every call fails with a platform error', async () => {
  const { geraet, update } = hostKanaele();
  await expect(geraet.unbegrenzt()).rejects.toBeInstanceOf(PlattformFehler);
  await expect(update.version()).rejects.toMatchObject({ code: 'nicht_verfuegbar' });
  update.fortschrittBeobachten(() => undefined);
});

test('with the module: calls go through, errors keep code and message, host calls reach the handler', async () => {
  const aufrufe: [string, Json][] = [];
  let hoerer: ((a: { methode: string; argument?: Json }) => void) | undefined;
  mockModule.set('ch.zwktolva.musik/update', {
    aufrufen: (methode: string, argument: Json) => {
      aufrufe.push([methode, argument]);
      if (methode === 'installieren')
        return Promise.reject(Object.assign(new Error('Kein Platz.'), { code: 'E_PLATZ' }));
      return Promise.resolve(methode === 'version' ? '2.0.0' : null);
    },
    addListener: (_: string, h: typeof hoerer) => {
      hoerer = h;
      return { remove: () => (hoerer = undefined) };
    },
  });
  const { update } = hostKanaele();
  expect(await update.version()).toBe('2.0.0');
  await expect(update.installieren('https://zwk.example/a.apk')).rejects.toEqual(
    new PlattformFehler('E_PLATZ', 'Kein Platz.'),
  );
  expect(aufrufe).toEqual([
    ['version', null],
    ['installieren', { url: 'https://zwk.example/a.apk' }],
  ]);
  const prozente: number[] = [];
  update.fortschrittBeobachten((p) => prozente.push(p));
  hoerer?.({ methode: 'fortschritt', argument: 42 });
  expect(prozente).toEqual([42]);
});
