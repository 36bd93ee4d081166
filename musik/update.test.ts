/*
 * Covers the way from a version document to an installed package: comparing versions, choosing an
 * offer, fetching the document and handing the package to the host. The first two are called with
 * plain values, updatePruefen runs against a test server and a scripted host, and installieren
 * against the scripted host alone. A failed check ends as undefined, so the app simply has nothing
 * to offer, while a failed installation rejects with a text.
 */
import { plattformHttp } from '@core/api/plattform_http';
import { antworten, testServerStarten, type TestServer } from '@testhilfe/http_server';
import { hostKanaele } from './plattform/kanal/host_kanaele';
import { PlattformFehler, updateKanalName } from './plattform/kanal/kanal';
import { SkriptHost } from './plattform/kanal/skript_host';
import { installieren, neuereVersion, NeueVersion, updatePruefen, versionVergleichen } from './update';

/**
 * The trailing slash matters when a relative path is resolved against this: without it,
 * "download/musik.apk" would replace "app" instead of landing below it.
 */
const basis = new URL('https://zwk-tolva.example/app/');

describe('versionVergleichen', () => {
  // Parts compare as numbers, so 1.10 is above 1.9, and missing or empty parts count as 0.
  // Characters other than digits drop out of a part: "2+7" reads as 27, "v2" as 2 and "a" as 0.
  // The last row differs only in the twentieth digit, where ordinary JavaScript numbers would
  // round both to the same value, so the comparison has to be exact.
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '2.0', 0],
    ['1.4.10', '1.4.2', 1],
    ['1.4.2+7', '1.4.27', 0],
    ['1.4.2+7', '1.4.26', 1],
    ['v2', '1.99', 1],
    ['1.a.3', '1.0.3', 0],
    ['', '0', 0],
    ['1..2', '1.0.2', 0],
    ['10', '9.9.9', 1],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ])('%s against %s → %i', (a, b, erwartet) => {
    expect(versionVergleichen(a, b)).toBe(erwartet);
  });
});

describe('neuereVersion', () => {
  it('offers a newer version with the package under "download/"', () => {
    expect(
      neuereVersion(
        { musik: { version: '1.4.10', datei: 'musik-1.4.10.apk', sha256: 'ab12' } },
        '1.4.2',
        basis,
      ),
    ).toEqual(new NeueVersion('1.4.10', 'https://zwk-tolva.example/app/download/musik-1.4.10.apk', 'ab12'));
  });

  it.each([
    ['without "datei"', {}],
    ['with "datei" null', { datei: null }],
  ])('falls back to musik.apk %s', (_fall, mehr) => {
    const neu = neuereVersion({ musik: { version: '2.1', ...mehr } }, '2.0', basis);
    expect(neu?.url).toBe('https://zwk-tolva.example/app/download/musik.apk');
    expect(neu?.sha256).toBeUndefined();
  });

  it.each([
    ['the same version', { musik: { version: '2.0.0' } }],
    ['an older version', { musik: { version: '1.9' } }],
    ['no entry of this app', { andere: { version: '9' } }],
    ['"musik" that is no object', { musik: '9.0' }],
    ['a version that is no text', { musik: { version: 9 } }],
  ])('offers nothing for %s', (_fall, dokument) => {
    expect(neuereVersion(dokument, '2.0', basis)).toBeUndefined();
  });

  // Treating the wrong type as absent would offer the package without its digest, so it throws
  // instead; updatePruefen turns the same case into undefined.
  it('refuses a digest that is no text', () => {
    expect(() => neuereVersion({ musik: { version: '3', sha256: 12 } }, '2', basis)).toThrow();
  });

  // A name starting with "//" is a URL reference with its own host, so resolving it directly
  // against the base would leave the site.
  it('keeps the package on the download site', () => {
    const neu = neuereVersion({ musik: { version: '3', datei: '//andere.example/boese.apk' } }, '2', basis);
    expect(new URL(neu?.url ?? '').host).toBe('zwk-tolva.example');
  });
});

describe('updatePruefen', () => {
  let server: TestServer;
  let antwort: (a: Parameters<Parameters<typeof testServerStarten>[0]>[1]) => void;
  let host: SkriptHost;

  beforeAll(async () => {
    // The server starts once and looks up antwort at each request, so a test changes the reply by
    // assigning it.
    server = await testServerStarten((_anfrage, a) => antwort(a));
  });
  afterAll(() => server.beenden());
  beforeEach(() => {
    // The list belongs to the shared server; requests left from an earlier test would break the
    // exact comparisons below.
    server.empfangen.length = 0;
    host = new SkriptHost();
    host.antworten(updateKanalName, 'version', () => '1.4.2');
  });

  // The long default keeps the deadline out of the tests that are not about it.
  const pruefen = (frist = 10_000, adresse = server.adresse) =>
    updatePruefen({ http: plattformHttp(), kanal: hostKanaele(host).update, basis: new URL(adresse), frist });

  it('reads "download/versionen.json" and offers the newer version', async () => {
    antwort = (a) => antworten(a, 200, { musik: { version: '1.4.10' }, andere: 1 });
    const neu = await pruefen();
    expect(neu).toEqual(new NeueVersion('1.4.10', `${server.adresse}download/musik.apk`, undefined));
    expect(server.empfangen.map((e) => [e.methode, e.pfad])).toEqual([['GET', '/download/versionen.json']]);
    expect(server.empfangen[0].kopfzeilen.authorization).toBeUndefined();
  });

  // Three of the rows carry version 9, newer than the host's 1.4.2, so undefined there comes from
  // the failure and not from the lack of a newer version.
  it.each<[string, (a: Parameters<typeof antworten>[0]) => void]>([
    ['a status other than 200', (a) => antworten(a, 404, { musik: { version: '9' } })],
    ['a body that is no JSON', (a) => antworten(a, 200, '{"musik": ')],
    ['JSON that is no object', (a) => antworten(a, 200, [{ musik: { version: '9' } }])],
    ['a digest of the wrong type', (a) => antworten(a, 200, { musik: { version: '9', sha256: [] } })],
  ])('gives nothing for %s', async (_fall, a) => {
    antwort = a;
    await expect(pruefen()).resolves.toBeUndefined();
  });

  it('gives nothing when the download site does not answer in time', async () => {
    antwort = () => undefined; // never answers
    await expect(pruefen(50)).resolves.toBeUndefined();
  });

  it('gives nothing when the site cannot be reached', async () => {
    // Starting a server and ending it again gives an address where nothing listens any more.
    const weg = await testServerStarten(() => undefined);
    await weg.beenden();
    await expect(pruefen(10_000, weg.adresse)).resolves.toBeUndefined();
  });

  it.each([
    ['reports no version', () => undefined],
    ['fails', () => Promise.reject(new PlattformFehler('kaputt'))],
  ])('asks nothing of the site when the host %s', async (_fall, version) => {
    // Replaces the script from beforeEach. The site would offer version 9, so the empty request
    // list shows that the host is asked first and the check stops there.
    host.antworten(updateKanalName, 'version', version);
    antwort = (a) => antworten(a, 200, { musik: { version: '9' } });
    await expect(pruefen()).resolves.toBeUndefined();
    expect(server.empfangen).toEqual([]);
  });
});

describe('installieren', () => {
  const version = new NeueVersion('2.0', 'https://zwk-tolva.example/download/musik.apk', 'cafe');
  let host: SkriptHost;
  beforeEach(() => {
    host = new SkriptHost();
    host.antworten(updateKanalName, 'darfInstallieren', () => true);
    host.antworten(updateKanalName, 'erlaubnisOeffnen', () => undefined);
  });
  const methoden = () => host.aufrufe.map((a) => a.methode);

  it('hands the package to the host and passes on its progress', async () => {
    const prozente: number[] = [];
    // Progress arrives while the install call is still running, so the handler has to be set
    // before that call; set afterwards, it would miss both 10 and 100.
    host.antworten(updateKanalName, 'installieren', () => {
      host.senden(updateKanalName, 'fortschritt', 10);
      host.senden(updateKanalName, 'anderes', 20);
      host.senden(updateKanalName, 'fortschritt', 100);
      return undefined;
    });
    await installieren(version, (p) => prozente.push(p), hostKanaele(host).update);
    expect(prozente).toEqual([10, 100]);
    expect(host.aufrufe.at(-1)).toEqual({
      kanal: updateKanalName,
      methode: 'installieren',
      argument: { url: version.url, sha256: 'cafe' },
    });
  });

  // The call resolves all the same: a missing permission is no error, and the list shows that
  // "installieren" never reached the host.
  it('opens the permission setting and installs nothing without the permission', async () => {
    host.antworten(updateKanalName, 'darfInstallieren', () => false);
    await installieren(version, () => undefined, hostKanaele(host).update);
    expect(methoden()).toEqual(['darfInstallieren', 'erlaubnisOeffnen']);
  });

  // An error made without a message uses its code as the message. The second row makes sure that
  // this bare code is replaced by the general text.
  it.each([
    [new PlattformFehler('E_PRUEFSUMME', 'Die Datei ist beschädigt.'), 'Die Datei ist beschädigt.'],
    [new PlattformFehler('E_UNBEKANNT'), 'Update fehlgeschlagen'],
  ])('fails with the host message or "Update fehlgeschlagen"', async (fehler, text) => {
    host.antworten(updateKanalName, 'installieren', () => Promise.reject(fehler));
    // Given an Error object, toThrow compares the message and not the class.
    await expect(installieren(version, () => undefined, hostKanaele(host).update)).rejects.toThrow(
      new Error(text),
    );
  });
});
