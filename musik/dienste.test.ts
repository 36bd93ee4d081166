/*
 * Exercises the service container from outside: which parts it builds lazily and keeps, how its
 * answers follow the current session, and what sign-out removes and in which order. Before each
 * test a container is built over a scripted host, a secret store and a fresh temporary directory.
 * Tests put sessions, files or host answers in place first, then act through the container and
 * inspect what is left. Those that need an answering or a silent server build a second container
 * against a local one; it shares the temporary directory but has its own secret store.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Sitzung } from '@core/auth/sitzung';
import { SitzungsSpeicher } from '@core/auth/sitzungs_speicher';
import { Dienste } from './dienste';
import { musikWerk } from './musik_werk';
import { SichererSpeicher } from './plattform/geheim_speicher/sicherer_speicher';
import { PlattformFehler, geraetKanalName } from './plattform/kanal/kanal';
import { SkriptHost } from './plattform/kanal/skript_host';
import { FakeWiedergabe } from '@testhilfe/fake_wiedergabe';
import { antworten, testServerStarten } from '@testhilfe/http_server';
import { testDiensteBauen, titelDateien } from '@testhilfe/test_dienste';
import type { OAuthBrowser } from './appauth_anmeldung';

const teil = (wert: unknown) => Buffer.from(JSON.stringify(wert)).toString('base64url');
/**
 * Has the three dot-separated parts of a JWT, but an empty header and a literal `s` for the
 * signature, so only the claims in the middle carry meaning.
 */
const token = (groups: string[]) => `${teil({})}.${teil({ iss: 'https://id/', groups })}.s`;

let host: SkriptHost;
let geheim: SichererSpeicher;
let dienste: Dienste;
let wurzel: string;
let wiedergaben: FakeWiedergabe[];

beforeEach(async () => {
  wurzel = await mkdtemp(join(tmpdir(), 'dienste-'));
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ dienste, host, geheim, wiedergaben } = testDiensteBauen('http://127.0.0.1:9/', wurzel));
});

// The store's background refresh may still be writing when a test ends.
afterEach(() => rm(wurzel, { recursive: true, force: true, maxRetries: 20, retryDelay: 25 }));

test('musikVerzeichnis is the support directory followed by "/Musik"', async () => {
  await expect(dienste.musikVerzeichnis()).resolves.toBe(`${wurzel}/Musik`);
});

test('freierPlatz asks the host for the given directory and passes its failures on', async () => {
  // The answer depends on the argument, so a path that was lost or renamed on the way would give 0
  // and fail the test.
  host.antworten(geraetKanalName, 'frei', (a) => (a?.pfad === '/daten/Musik' ? 5_000_000 : 0));
  await expect(dienste.freierPlatz('/daten/Musik')).resolves.toBe(5_000_000);
  host.antworten(geraetKanalName, 'frei', () => {
    throw new PlattformFehler('io', 'kaputt');
  });
  await expect(dienste.freierPlatz('/x')).rejects.toBeInstanceOf(PlattformFehler);
});

// The third row covers a host that gives no answer: `undefined ?? false` is false, so an unknown
// network counts as metered.
test.each([
  [true, true],
  [false, false],
  [undefined, false],
])('unbegrenztesNetz: host says %j → %s', async (antwort, erwartet) => {
  host.antworten(geraetKanalName, 'unbegrenzt', () => antwort);
  await expect(dienste.unbegrenztesNetz()).resolves.toBe(erwartet);
});

test('laptopSteuern follows the current session at every read', async () => {
  expect(dienste.laptopSteuern).toBe(false);
  // No part of the container is rebuilt between the reads; the getter works out its answer from
  // whatever session is current.
  await dienste.sitzung.mitOidcTokensAnmelden(token(['Tavlin']));
  expect(dienste.laptopSteuern).toBe(true);
  await dienste.sitzung.mitOidcTokensAnmelden(token(['Chor']));
  expect(dienste.laptopSteuern).toBe(false);
});

test('abmelden ends the session and deletes it from the store', async () => {
  await new SitzungsSpeicher(geheim).speichern(
    new Sitzung({ token: 't', kontotyp: 'mitglied', refreshToken: 'r' }),
  );
  await dienste.sitzung.laden();
  let meldungen = 0;
  // Registered after `laden()`, so the count covers the sign-out alone.
  dienste.sitzung.beobachten(() => meldungen++);
  await dienste.abmelden();
  // A size of 0 shows that every stored value is gone, the refresh token included, and the single
  // notification that observers hear of the end once.
  expect([dienste.sitzung.sitzung, geheim.werte.size, meldungen]).toEqual([undefined, 0, 1]);
});

test('_android wires one HTTP client for API traffic and renewals', () => {
  // Both factories are only handed over here. Neither runs, because the test reads no store,
  // player or catalogue.
  const d = Dienste._android(
    () => new FakeWiedergabe(),
    () => musikWerk,
  );
  expect(d.sitzung.client).toBe(d.http);
  expect(d.sitzung.api.client).toBe(d.http);
  expect(d.sitzung._offen.client).toBe(d.http);
  expect(d.anmeldung.konfiguration.clientId).toBe('zwk-members-app');
});

describe('store, player and sign-out', () => {
  const musikOrdner = () => join(wurzel, 'Musik');

  /** What an earlier run left: one stored title and its index. */
  async function frueherGespeichert() {
    await mkdir(musikOrdner(), { recursive: true });
    await writeFile(join(musikOrdner(), '1.wav'), 'RIFF');
    // The index agrees with the file beside it: `groesse: 4` is the length of `RIFF`, and the
    // collection names the same path as the key in `dateien`.
    await writeFile(
      join(musikOrdner(), 'ablage.json'),
      JSON.stringify({
        naechste: 2,
        mobilfunk: false,
        dateien: { 'Pop/Lied.wav': { datei: '1.wav', groesse: 4 } },
        sammlungen: [{ id: 'alle', name: 'Alle Titel', art: 'alle', titel: [{ pfad: 'Pop/Lied.wav' }] }],
      }),
    );
  }

  // Runs after the outer `beforeEach`, so the container exists. The session has to be stored
  // before `laden()` can find it.
  beforeEach(async () => {
    await new SitzungsSpeicher(geheim).speichern(new Sitzung({ token: 't', kontotyp: 'mitglied' }));
    await dienste.sitzung.laden();
  });

  test('sign-out in a run that never opened the store still deletes the music of an earlier run', async () => {
    await frueherGespeichert();
    await dienste.abmelden();
    expect(await titelDateien(musikOrdner())).toEqual([]);
    // No audio adapter was built: sign-out looks at the private player field, not at the getter,
    // which would create a player just to end it.
    expect([dienste.sitzung.sitzung, wiedergaben.length]).toEqual([undefined, 0]);
  });

  test('sign-out stops the player, then empties the store, then ends the session', async () => {
    await frueherGespeichert();
    // Reading the player also builds the store and the catalogue, so the next line gets the store
    // that the player already holds.
    const player = dienste.player;
    const ablage = dienste.ablage;
    expect(player.ablage).toBe(ablage);
    await dienste.abmelden();
    expect(wiedergaben[0].aufrufe).toContain('stoppen');
    // Checked on the reference taken before sign-out, since reading `dienste.ablage` now would
    // build a new store.
    expect(ablage.sammlungen).toEqual([]);
    expect(await titelDateien(musikOrdner())).toEqual([]);
    expect(dienste.sitzung.sitzung).toBeUndefined();
  });

  test("sign-out ends the provider's browser session last, once the music and the session are gone", async () => {
    // The handler may use `anbieter` inside its own initialiser because it runs only on a request,
    // after the assignment.
    const anbieter = await testServerStarten((e, a) => {
      if (e.pfad.endsWith('/.well-known/openid-configuration')) {
        antworten(a, 200, {
          issuer: `${anbieter.adresse}application/o/zwk-members-app/`,
          authorization_endpoint: `${anbieter.adresse}application/o/authorize`,
          token_endpoint: `${anbieter.adresse}application/o/token/`,
          end_session_endpoint: `${anbieter.adresse}application/o/zwk-members-app/end-session`,
        });
      } else antworten(a, 404, {});
    });
    try {
      const beimAbmelden: unknown[] = [];
      const browser: OAuthBrowser = {
        autorisieren: () => Promise.resolve({ art: 'abgebrochen' }),
        abmelden: async (a) => {
          // Records the state at the moment of the call. Checking after `d.abmelden()` could not
          // tell whether the session and the files went before or after this step.
          beimAbmelden.push(a.endpunkt, d.sitzung.sitzung, await titelDateien(musikOrdner()));
        },
      };
      // This container has its own secret store `g`, so the session saved by `beforeEach` is not
      // in it and must be stored again.
      const { dienste: d, geheim: g } = testDiensteBauen(anbieter.adresse, wurzel, browser);
      await new SitzungsSpeicher(g).speichern(new Sitzung({ token: 't', kontotyp: 'mitglied' }));
      await d.sitzung.laden();
      await frueherGespeichert();
      await d.abmelden();
      expect(beimAbmelden).toEqual([
        `${anbieter.adresse}application/o/zwk-members-app/end-session`,
        undefined,
        [],
      ]);
    } finally {
      await anbieter.beenden();
    }
  });

  test('a provider that never answers: signed out on the phone at once, the whole sign-out within 10 s', async () => {
    // The handler leaves each request unanswered, so the client gets neither a response nor an
    // error from it.
    const stumm = await testServerStarten(() => undefined);
    const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const browser: OAuthBrowser = {
        autorisieren: () => Promise.resolve({ art: 'abgebrochen' }),
        abmelden: () => Promise.resolve(),
      };
      const { dienste: d, geheim: g } = testDiensteBauen(stumm.adresse, wurzel, browser);
      const sitzung = new Sitzung({ token: 't', kontotyp: 'mitglied', refreshToken: 'r', idToken: 'i' });
      await new SitzungsSpeicher(g).speichern(sitzung);
      await d.sitzung.laden();
      const beginn = Date.now();
      await d.abmelden();
      // The test's own timeout of 15 s is longer than this limit, so a sign-out of, say, 12 s
      // fails here with its measured time.
      expect(Date.now() - beginn).toBeLessThan(10_000);
      // Reading through a new `SitzungsSpeicher` looks at what is stored, not just at what the
      // running container remembers.
      expect([d.sitzung.sitzung, await new SitzungsSpeicher(g).laden()]).toEqual([undefined, undefined]);
      expect(log.mock.calls.map((a) => String(a[0]))).toEqual([
        expect.stringContaining('Abmeldung beim Anbieter unvollständig'),
      ]);
    } finally {
      log.mockRestore();
      await stumm.beenden();
    }
  }, 15_000);

  test('after sign-out the store and player are new objects, the catalogue access is the same', async () => {
    const [musik, ablage, player] = [dienste.musik, dienste.ablage, dienste.player];
    expect([dienste.musik, dienste.ablage, dienste.player]).toEqual([musik, ablage, player]);
    await dienste.abmelden();
    expect(dienste.musik).toBe(musik);
    // Sign-out clears both fields, so these reads build new objects. The catalogue's field is left
    // alone, since it reads the session at each request.
    expect(dienste.ablage).not.toBe(ablage);
    expect(dienste.player).not.toBe(player);
  });

  test.each([
    ['a store opened in this run', true],
    ['a run that never opened the store', false],
  ])('sign-out with an index of the wrong shape succeeds (%s): no music, no tokens', async (_, geoeffnet) => {
    await frueherGespeichert();
    // Valid JSON with the two container types swapped: an object where the list belongs and a list
    // where the map belongs. Parsing succeeds, and only a check of the shape can reject it.
    await writeFile(join(musikOrdner(), 'ablage.json'), '{"sammlungen":{},"dateien":[]}');
    await new SitzungsSpeicher(geheim).speichern(
      new Sitzung({ token: 't', kontotyp: 'mitglied', refreshToken: 'zwkm_r' }),
    );
    await dienste.sitzung.laden();
    // The getter starts a load of its own and swallows its failure; this explicit call makes the
    // error visible.
    if (geoeffnet) await expect(dienste.ablage.laden()).rejects.toThrow('beschädigt');
    await dienste.abmelden();
    // Lists the whole directory, not just the titles, so the damaged index must be gone as well.
    expect([await readdir(musikOrdner()), dienste.sitzung.sitzung, geheim.werte.size]).toEqual([
      [],
      undefined,
      0,
    ]);
  });

  test('a store whose first load fails is still returned and used, and nothing is shown', async () => {
    await mkdir(musikOrdner(), { recursive: true });
    await writeFile(join(musikOrdner(), 'ablage.json'), '{"sammlungen":{}}');
    const ablage = dienste.ablage;
    await expect(ablage.laden()).rejects.toThrow();
    // The field is set before the load starts and is not reset when it fails, so later reads
    // return the same object.
    expect(dienste.ablage).toBe(ablage);
  });
});

describe('the listening token', () => {
  test.each(['sign-out', 'expiry'])(
    'goes with the session at %s: the next member on the phone gets one of their own',
    async (ende) => {
      let ausgegeben = 0;
      const server = await testServerStarten((e, a) => {
        if (e.pfad === '/kiosk/hoeren/freigabe') {
          // Counts up before use, giving `t1`, then `t2`. Each token is valid for 5,400,000 ms, or
          // 90 minutes, so a change of token within the test cannot come from its running out.
          antworten(a, 200, { token: `t${++ausgegeben}`, gueltig_bis: new Date(Date.now() + 5400_000) });
        } else antworten(a, 400, { error: 'invalid_grant' });
      });
      try {
        const { dienste: d } = testDiensteBauen(server.adresse, wurzel);
        await d.sitzung.mitOidcTokensAnmelden(token([]), undefined, 'r');
        // The first read of `musik` also registers the observer that forgets the token when the
        // session ends.
        const [erste] = await d.musik.hoerAdressen(['a.wav']);
        expect(new URL(erste).searchParams.get('t')).toBe('t1');
        if (ende === 'sign-out') await d.abmelden();
        else await expect(d.sitzung.erneuern(d.sitzung.sitzung!.token)).resolves.toBe('abgelaufen');
        expect(d.sitzung.sitzung).toBeUndefined();

        await d.sitzung.mitOidcTokensAnmelden(token([]));
        const [zweite] = await d.musik.hoerAdressen(['a.wav']);
        // The same catalogue object serves both members, so a token kept across the end of the
        // session would show up here as `t1`.
        expect(new URL(zweite).searchParams.get('t')).toBe('t2');
      } finally {
        await server.beenden();
      }
    },
  );
});
