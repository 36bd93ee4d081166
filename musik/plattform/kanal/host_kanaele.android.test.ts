/*
 * Checks the wiring in hostKanaele: that the Expo modules it passes on are the ones the two
 * channels end up using. The modules are mocked, and mockNative holds what they answer and the
 * calls they receive. Downloads and started activities go into one list, so the update test also
 * checks their order.
 */
import type { Json } from '@core/api/json';
import { installieren, NeueVersion } from '../../update';

// The Android host cannot run here: stand-ins for the modules' native sides, recording their use.
const mockNative = {
  aufrufe: [] as [string, ...unknown[]][],
  darf: true,
  frei: 7_000_000_000,
};
// Jest lifts the jest.mock calls above the imports and the const, so the factories must not read
// mockNative while they build a module. They touch it only inside functions and getters that run
// during a test.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: () => undefined,
    fetch: () => Promise.resolve({ details: { isConnectionExpensive: true } }),
  },
}));
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.4.2',
  applicationId: 'ch.zwktolva.musik',
}));
jest.mock('expo-file-system', () => {
  // The folder's address ends in a slash, so the name is simply appended. exists is false, which
  // makes the clean-up before a download do nothing, and digest answers the same value the update
  // test expects.
  class File {
    readonly uri: string;
    constructor(ordner: { uri: string }, name: string) {
      this.uri = `${ordner.uri}${name}`;
    }
    get contentUri() {
      return this.uri.replace('file:///data/user/0/ch.zwktolva.musik', 'content://x');
    }
    get exists() {
      return false;
    }
    delete() {}
    digest() {
      return Promise.resolve('0'.repeat(64));
    }
    static createDownloadTask(url: string, ziel: File, o: { onProgress: (p: object) => void }) {
      return {
        downloadAsync: () => {
          mockNative.aufrufe.push(['laden', url, ziel.uri]);
          o.onProgress({ bytesWritten: 1, totalBytes: 2 });
          return Promise.resolve(ziel);
        },
      };
    }
  }
  return {
    File,
    Paths: {
      cache: { uri: 'file:///data/user/0/ch.zwktolva.musik/cache/' },
      get availableDiskSpace() {
        return mockNative.frei;
      },
    },
  };
});
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: (aktion: string, parameter: unknown) => {
    mockNative.aufrufe.push(['starten', aktion, parameter]);
    return Promise.resolve({ resultCode: 0 });
  },
}));
// Just these two are needed: building the device channel sets the handler and dismisses a leftover
// notification, and no test here reports a saving state.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: () => undefined,
  dismissNotificationAsync: () => Promise.resolve(),
}));
jest.mock('expo-modules-core', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ZwkInstallieren' ? { darfInstallieren: () => mockNative.darf } : null,
}));

// eslint-disable-next-line import/first
import { hostKanaele } from './host_kanaele.android';

// A new array is enough, because the mocks look up mockNative.aufrufe at each call. darf and frei
// are not reset.
beforeEach(() => (mockNative.aufrufe = []));

test('device facts come from NetInfo and the internal volume', async () => {
  const { geraet } = hostKanaele();
  // The mocked connection is expensive, so unbegrenzt must answer the opposite of that flag.
  expect(await geraet.unbegrenzt()).toBe(false);
  expect(await geraet.frei('/data/user/0/ch.zwktolva.musik/files/Musik')).toBe(7_000_000_000);
});

test('an update downloads into the cache, reports its progress to the app and goes to the installer', async () => {
  const { update } = hostKanaele();
  expect(await update.version()).toBe('1.4.2');
  const prozente: Json[] = [];
  const url = 'https://zwk.example/download/musik.apk';
  await installieren(new NeueVersion('2.0.0', url, '0'.repeat(64)), (p) => prozente.push(p), update);
  // 0 comes from the start of the installation, 50 from the single report of 1 of 2 bytes.
  expect(prozente).toEqual([0, 50]);
  expect(mockNative.aufrufe).toEqual([
    ['laden', url, 'file:///data/user/0/ch.zwktolva.musik/cache/update.apk'],
    [
      'starten',
      'android.intent.action.VIEW',
      { data: 'content://x/cache/update.apk', type: 'application/vnd.android.package-archive', flags: 1 },
    ],
  ]);
});

test("the install permission comes from the app's own native module", async () => {
  // The flag is read when the question is asked, so it can change between calls; the last value
  // set stays for later tests.
  mockNative.darf = false;
  expect(await hostKanaele().update.darfInstallieren()).toBe(false);
  mockNative.darf = true;
  expect(await hostKanaele().update.darfInstallieren()).toBe(true);
});
