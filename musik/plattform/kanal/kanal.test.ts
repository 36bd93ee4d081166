/*
 * Checks what the two typed channels send to the host and what they make of its answers, with a
 * scripted host on the other side. A test scripts the answers, calls through kanaele and reads
 * host.aufrufe, which keeps the calls in order, even those without a script. Calls in the other
 * direction go from host.senden to the handler set last for that channel.
 */
import { hostKanaele } from './host_kanaele';
import { PlattformFehler, geraetKanalName as geraet, updateKanalName as update } from './kanal';
import { SkriptHost } from './skript_host';

let host: SkriptHost;
let kanaele: ReturnType<typeof hostKanaele>;

// A new host for each test drops the scripts, recorded calls and handlers of the one before.
beforeEach(() => {
  host = new SkriptHost();
  kanaele = hostKanaele(host);
});

test('device channel: method names and arguments as the host expects them', async () => {
  host.antworten(geraet, 'unbegrenzt', () => true);
  host.antworten(geraet, 'frei', () => 1234);
  host.antworten(geraet, 'speichernStand', () => undefined);
  host.antworten(geraet, 'speichernEnde', () => undefined);
  expect(await kanaele.geraet.unbegrenzt()).toBe(true);
  expect(await kanaele.geraet.frei('/daten/Musik')).toBe(1234);
  await kanaele.geraet.speichernStand('3 von 10 Titeln', 3, 10);
  await kanaele.geraet.speichernEnde();
  expect(host.aufrufe).toEqual([
    { kanal: geraet, methode: 'unbegrenzt', argument: undefined },
    { kanal: geraet, methode: 'frei', argument: { pfad: '/daten/Musik' } },
    {
      kanal: geraet,
      methode: 'speichernStand',
      argument: { text: '3 von 10 Titeln', fertig: 3, gesamt: 10 },
    },
    { kanal: geraet, methode: 'speichernEnde', argument: undefined },
  ]);
});

// 12.5 is no integer and -1 is negative, so both count as unknown; 0 passes, which keeps a full
// volume distinct from an unknown one.
test.each([
  [undefined, undefined, undefined],
  ['ja', 12.5, undefined],
  [false, -1, undefined],
  [null, 0, 0],
])('answers of the wrong kind count as absent: %j, %j', async (unbegrenzt, frei, erwartetFrei) => {
  host.antworten(geraet, 'unbegrenzt', () => unbegrenzt);
  host.antworten(geraet, 'frei', () => frei);
  expect(await kanaele.geraet.unbegrenzt()).toBe(typeof unbegrenzt === 'boolean' ? unbegrenzt : undefined);
  expect(await kanaele.geraet.frei('/')).toBe(erwartetFrei);
});

test('update channel: version, permission, install with and without digest', async () => {
  host.antworten(update, 'version', () => '1.4.0');
  // Null is no boolean, so the permission falls back to false: only an explicit true grants it.
  host.antworten(update, 'darfInstallieren', () => null);
  host.antworten(update, 'installieren', () => undefined);
  expect(await kanaele.update.version()).toBe('1.4.0');
  expect(await kanaele.update.darfInstallieren()).toBe(false);
  await kanaele.update.installieren('https://zwk.example/a.apk', 'ab12');
  await kanaele.update.installieren('https://zwk.example/a.apk');
  // The first two recorded calls are version and darfInstallieren; slice(2) leaves the two
  // installs.
  expect(host.aufrufe.slice(2).map((a) => a.argument)).toEqual([
    { url: 'https://zwk.example/a.apk', sha256: 'ab12' },
    { url: 'https://zwk.example/a.apk' },
  ]);
});

test('host errors arrive as PlattformFehler with code and message', async () => {
  host.antworten(update, 'installieren', () => {
    throw new PlattformFehler('pruefsumme', 'Die Prüfsumme stimmt nicht.');
  });
  await expect(kanaele.update.installieren('https://zwk.example/a.apk')).rejects.toMatchObject({
    code: 'pruefsumme',
    message: 'Die Prüfsumme stimmt nicht.',
  });
  // Nothing is scripted for this method, so the rejection comes from the host's own fallback.
  await expect(kanaele.geraet.unbegrenzt()).rejects.toBeInstanceOf(PlattformFehler);
});

test('"fortschritt" from the host reaches the handler; other calls are ignored; a new handler replaces the old', () => {
  const alt: number[] = [];
  const neu: number[] = [];
  kanaele.update.fortschrittBeobachten((p) => alt.push(p));
  host.senden(update, 'fortschritt', 10);
  kanaele.update.fortschrittBeobachten((p) => neu.push(p));
  host.senden(update, 'fortschritt', 55);
  host.senden(update, 'anderes', 60);
  // The right method, but no number, so it is dropped before the handler.
  host.senden(update, 'fortschritt', 'viel');
  // Handlers are kept per channel name, and the device channel has none.
  host.senden(geraet, 'fortschritt', 70);
  expect([alt, neu]).toEqual([[10], [55]]);
});
