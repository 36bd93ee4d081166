/*
 * Renders the whole app in Jest against a local HTTP server and checks the session gate, the
 * update banner and the sign-in screen. The setup joins the real session, API, storage and player
 * classes to an in-memory secret store, a fake playback engine and a scripted sign-in. A test
 * usually fills the store first, renders, then triggers changes inside act, so that React has
 * settled before it looks at the screen. The server is shared by all tests, while each setup gets
 * its own services and temporary folder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiFehler } from '@core/api/api_client';
import { AuthentikFehler, type AuthentikTokens } from '@core/auth/authentik_anmeldung';
import { GedaechtnisSpeicher } from '@core/auth/gedaechtnis_speicher';
import { Sitzung } from '@core/auth/sitzung';
import { SitzungsSpeicher } from '@core/auth/sitzungs_speicher';
import { SitzungsVerwaltung } from '@core/auth/sitzungs_verwaltung';
import { NodeDateisystem } from '@core/dateisystem_node';
import { MusikAblage } from '@tavlin/musik/ablage';
import { MusikPlayer } from '@tavlin/musik/player/player';
import { ApiMusikZugang } from '@tavlin/musik/zugang';
import { hatTavlinZugang } from '@tavlin/zugang';
import { FakeWiedergabe } from '@testhilfe/fake_wiedergabe';
import { nodeHttp } from '@testhilfe/node_http';
import { antworten, testServerStarten, type TestServer } from '@testhilfe/http_server';
import { MusikApp, type AppDienste } from './app';
import { AppAuthAnmeldung } from './appauth_anmeldung';
import { UpdateKanal, updateKanalName } from './plattform/kanal/kanal';
import { SkriptHost } from './plattform/kanal/skript_host';

// expo-audio's native half does not run here; the players of these tests get a fake engine.
jest.mock('@tavlin/musik/player/audio_motor', () => ({
  audioVorbereiten: () => Promise.resolve(),
  // Throws so that a test which reaches for the real engine fails at once instead of running
  // without sound.
  audioWiedergabe: () => {
    throw new Error('not used here');
  },
}));

// Safe areas come from a native view that does not run here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Marks an expired session: tests expect it after a refused renewal and expect its absence after a
 * deliberate sign-out.
 */
const abgelaufen = 'Sitzung abgelaufen — bitte neu anmelden.';

/**
 * Builds header.payload.signature with the first two parts as base64url JSON. The signature is
 * plain text, so the token only serves code that reads the claims without verifying them.
 * JSON.stringify drops undefined values, so a name of undefined leaves no name claim at all.
 */
function jwt(angaben: object): string {
  const teil = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${teil({ alg: 'none' })}.${teil(angaben)}.unterschrift`;
}

let server: TestServer;
beforeAll(async () => {
  // The fallback answer is what makes sessions expire here: a renewal with any refresh token other
  // than erneuerung-gut gets 400 invalid_grant. The good answer carries a token with another name,
  // so the renewed token differs from the old one. The offered version 2.0 is newer than the 1.9
  // that the banner tests report as installed.
  server = await testServerStarten((anfrage, a) => {
    if (anfrage.pfad === '/download/versionen.json') antworten(a, 200, { musik: { version: '2.0' } });
    else if (anfrage.pfad === '/kiosk/playlists') antworten(a, 200, []);
    // The identity provider renews one refresh token and refuses every other.
    else if (anfrage.inhalt.includes('refresh_token=erneuerung-gut'))
      antworten(a, 200, { access_token: jwt({ iss: 'https://id.example/', name: 'Erneuert' }) });
    else antworten(a, 400, { error: 'invalid_grant' });
  });
});
/**
 * Collects the folder of each setup, since they are deleted together only after the last test.
 */
const ordnerListe: string[] = [];
afterAll(async () => {
  await server.beenden();
  for (const o of ordnerListe) rmSync(o, { recursive: true, force: true });
});

/**
 * The services under test, with two counters added, plus the handles a test needs from outside:
 * the store behind the session, to see what is persisted, and the sign-in mock, to decide how an
 * attempt ends.
 */
interface Aufbau {
  readonly dienste: AppDienste & { abmeldungen: number; playlistsGeladen: number };
  readonly geheim: GedaechtnisSpeicher;
  readonly anmelden: jest.Mock<Promise<AuthentikTokens | undefined>, []>;
}

/**
 * Wires one independent set of services. Pass a filled store to start with a stored session;
 * without an argument the store is empty and the app ends up on the sign-in screen.
 */
function aufbauen(geheim = new GedaechtnisSpeicher()): Aufbau {
  const http = nodeHttp();
  const sitzung = new SitzungsVerwaltung(new SitzungsSpeicher(geheim), http, {
    apiBasis: new URL(server.adresse),
    konfiguration: {
      issuer: `${server.adresse}application/o/zwk-members-app/`,
      clientId: 'zwk-members-app',
      redirectUrl: 'ch.zwktolva.musik:/oauth2redirect',
      scopes: ['openid', 'profile', 'email', 'offline_access'],
      tokenEndpunkt: `${server.adresse}application/o/token/`,
    },
  });
  // The system browser cannot run here; the screen only sees its three outcomes.
  const anmelden = jest.fn<Promise<AuthentikTokens | undefined>, []>();
  // Each fresh main screen loads its first tab once: the count tells how many were built.
  const musik = new ApiMusikZugang(sitzung.api);
  // The original method is bound before it is replaced; otherwise the wrapper would call itself
  // without end, and an unbound copy would lose its instance.
  const playlists = musik.playlists.bind(musik);
  // Refers to dienste, which is declared further down. That works because the wrapper first runs
  // when a screen loads, after the setup has finished.
  musik.playlists = () => {
    dienste.playlistsGeladen += 1;
    return playlists();
  };
  const ordner = mkdtempSync(join(tmpdir(), 'zwk-app-'));
  ordnerListe.push(ordner);
  const ablage = new MusikAblage(
    () => Promise.resolve(undefined),
    () => Promise.resolve(true),
    () => Promise.resolve(ordner),
    musik,
    new NodeDateisystem(),
    { http },
  );
  const dienste = {
    sitzung,
    http,
    anmeldung: { anmelden },
    musik,
    ablage,
    player: new MusikPlayer(ablage, musik, new FakeWiedergabe()),
    // A getter, so each read follows the current session. Spreading dienste into a new object
    // copies the value of that moment instead, and it no longer changes with the session.
    get laptopSteuern() {
      return hatTavlinZugang(sitzung.sitzung);
    },
    abmeldungen: 0,
    playlistsGeladen: 0,
    // Counts the call, then ends the session only; the player and the stored music are left alone.
    // It counts through this, so it must be called as a method of the object.
    async abmelden() {
      this.abmeldungen += 1;
      await sitzung.abmelden();
    },
  };
  return { dienste, geheim, anmelden };
}

/**
 * Writes a session through the real SitzungsSpeicher, so the app finds it under the keys it reads
 * itself. The default refresh token is one the server refuses, so a renewal ends the session; pass
 * erneuerung-gut for one that succeeds.
 */
async function gespeichert(name?: string, refreshToken = 'erneuerung-1'): Promise<GedaechtnisSpeicher> {
  const geheim = new GedaechtnisSpeicher();
  await new SitzungsSpeicher(geheim).speichern(
    new Sitzung({
      token: jwt({ iss: 'https://id.example/', name }),
      refreshToken,
      kontotyp: 'mitglied',
      name,
    }),
  );
  return geheim;
}

/**
 * The host behind this channel has no scripted version, unlike the one in the banner tests.
 */
async function zeigen(dienste: AppDienste) {
  const update = new UpdateKanal(new SkriptHost().kanal(updateKanalName));
  await render(<MusikApp dienste={dienste} updateKanal={update} />);
}

/**
 * Runs a step inside act and waits for it, so the state changes it causes are rendered before the
 * next expectation.
 */
async function erledigen(tun: () => unknown) {
  await act(async () => {
    await tun();
  });
}

describe('session gate', () => {
  it('shows progress until the stored session is loaded, then the sign-in screen', async () => {
    const geheim = new GedaechtnisSpeicher();
    let freigeben!: () => void;
    const halt = new Promise<void>((f) => (freigeben = f));
    const lesen = geheim.lesen.bind(geheim);
    // Holds back each read until the test lets go, which keeps the loading state on screen long
    // enough to check. The promise's executor runs synchronously, so freigeben is set before
    // anything can call it.
    geheim.lesen = async (s) => {
      await halt;
      return lesen(s);
    };
    await zeigen(aufbauen(geheim).dienste);
    expect(screen.getByTestId('sitzung-laedt')).toBeTruthy();
    expect(screen.queryByText('Mit Vereinskonto anmelden')).toBeNull();
    await erledigen(freigeben);
    expect(screen.queryByTestId('sitzung-laedt')).toBeNull();
    expect(screen.getByText('Mit Vereinskonto anmelden')).toBeTruthy();
  });

  it('shows the sign-in screen when the secure store cannot be read', async () => {
    const geheim = new GedaechtnisSpeicher();
    geheim.lesen = () => Promise.reject(new Error('Schlüssel unlesbar'));
    await zeigen(aufbauen(geheim).dienste);
    expect(await screen.findByText('Mit Vereinskonto anmelden')).toBeTruthy();
    // An unreadable store counts as having no session: the member can sign in and sees no general
    // error.
    expect(screen.queryByText('Etwas ist schiefgegangen. Bitte erneut versuchen.')).toBeNull();
  });

  it('shows the main screen with the sign-out button for a stored session', async () => {
    await zeigen(aufbauen(await gespeichert('Anna Muster')).dienste);
    expect(await screen.findByText('Musik')).toBeTruthy();
    expect(screen.getByTestId('musik-seite')).toBeTruthy();
    // Its first tab has loaded: the member has none of their own yet.
    expect(await screen.findByText('Noch keine eigenen Playlists.')).toBeTruthy();
    expect(screen.getByTestId('abmelden').props.accessibilityLabel).toBe('Abmelden (Anna Muster)');
  });

  it.each([
    ['a member', [], ['Playlists', 'Interpreten', 'Radiosender', 'Gespeichert']],
    [
      'a member with club-room access',
      ['Tavlin'],
      ['Playlists', 'Interpreten', 'Radiosender', 'Ergänzen', 'Gespeichert', 'Im Tavlin'],
    ],
  ])('gives %s the tabs of their access', async (_fall, groups, reiter) => {
    // The session is written by hand because gespeichert has no parameter for groups. The tabs
    // must follow from the groups claim in the token, and toEqual checks their order as well as
    // their names.
    const geheim = new GedaechtnisSpeicher();
    await new SitzungsSpeicher(geheim).speichern(
      new Sitzung({ token: jwt({ iss: 'https://id.example/', groups }), kontotyp: 'mitglied' }),
    );
    await zeigen(aufbauen(geheim).dienste);
    await screen.findByTestId('musik-seite');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel as string)).toEqual(reiter);
  });

  it('names no one on the sign-out button of a session without a name', async () => {
    await zeigen(aufbauen(await gespeichert()).dienste);
    expect((await screen.findByTestId('abmelden')).props.accessibilityLabel).toBe('Abmelden');
  });

  it('closes an open dialog and a pushed screen when the session expires', async () => {
    const { dienste, geheim } = aufbauen(await gespeichert('Anna Muster'));
    await zeigen(dienste);
    await fireEvent.press(await screen.findByTestId('abmelden'));
    expect(screen.getByText('Abmelden?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('titel-suchen', { includeHiddenElements: true }));
    // Behind the open dialog, hidden from accessibility.
    expect(screen.getByTestId('titel-suche-seite', { includeHiddenElements: true })).toBeTruthy();

    // Asking for a renewal of the current token is how the test forces the expiry: the server
    // refuses the default refresh token, and the session ends while the dialog and the search
    // screen are still open.
    const token = dienste.sitzung.sitzung!.token;
    await erledigen(() => dienste.sitzung.erneuern(token));

    expect(screen.queryByText('Abmelden?')).toBeNull();
    expect(screen.queryByTestId('titel-suche-seite', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText(abgelaufen)).toBeTruthy();
    expect(screen.getByText('Mit Vereinskonto anmelden')).toBeTruthy();
    // Expiry must clear the persisted session too, or the next start would load it again.
    expect(geheim.werte.size).toBe(0);
    // The closed confirmation counts as cancelled: no sign-out ran.
    expect(dienste.abmeldungen).toBe(0);
  });

  it('changes nothing when the sign-out is cancelled', async () => {
    const { dienste, geheim } = aufbauen(await gespeichert('Anna Muster'));
    await zeigen(dienste);
    await fireEvent.press(await screen.findByTestId('abmelden'));
    expect(
      screen.getByText('Die Musik hört auf, und was auf diesem Handy gespeichert ist, wird gelöscht.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Abbrechen'));
    expect(screen.queryByText('Abmelden?')).toBeNull();
    expect(screen.getByTestId('musik-seite')).toBeTruthy();
    expect(dienste.abmeldungen).toBe(0);
    expect(dienste.sitzung.sitzung?.name).toBe('Anna Muster');
    // Checks the store as well as the session in memory, since a cancelled sign-out must leave
    // both untouched.
    expect(geheim.werte.get('user_name')).toBe('Anna Muster');
  });

  it('signs out after the confirmation and shows the sign-in screen without a notice', async () => {
    const { dienste, geheim } = aufbauen(await gespeichert('Anna Muster'));
    await zeigen(dienste);
    await fireEvent.press(await screen.findByTestId('abmelden'));
    // The button in the title bar is labelled Abmelden (Anna Muster), so the bare name picks the
    // confirm button in the dialog.
    await fireEvent.press(screen.getByRole('button', { name: 'Abmelden' }));
    expect(await screen.findByText('Mit Vereinskonto anmelden')).toBeTruthy();
    expect(dienste.abmeldungen).toBe(1);
    expect(geheim.werte.size).toBe(0);
    expect(screen.queryByText(abgelaufen)).toBeNull();
  });
});

describe('update banner', () => {
  /** The main screen of a stored session; the host names its version when the test says so. */
  async function mitSpaeterVersion(refreshToken?: string) {
    let weiter!: () => void;
    const halt = new Promise<void>((f) => (weiter = f));
    const host = new SkriptHost();
    // The version answer waits for weiter, so a test can open screens or renew the session before
    // the banner has anything to compare.
    host.antworten(updateKanalName, 'version', () => halt.then(() => '1.9'));
    const { dienste } = aufbauen(await gespeichert('Anna Muster', refreshToken));
    await render(
      <MusikApp
        dienste={dienste}
        updateKanal={new UpdateKanal(host.kanal(updateKanalName))}
        downloadBasis={new URL(server.adresse)}
      />,
    );
    await screen.findByTestId('abmelden');
    return { dienste, weiter };
  }

  it('appears above the screens when a newer version is offered, keeping the open screens', async () => {
    const { weiter } = await mitSpaeterVersion();
    await fireEvent.press(screen.getByTestId('titel-suchen'));
    await screen.findByTestId('titel-suche-seite');
    await erledigen(weiter);
    expect(await screen.findByText('ZWK Musik 2.0 ist da.')).toBeTruthy();
    expect(screen.getByTestId('update-hinweis')).toBeTruthy();
    // The banner appears over an unchanged session, so the pushed search screen has to survive it.
    expect(screen.getByTestId('titel-suche-seite')).toBeTruthy();
  });

  it('gives a fresh main screen when the banner rebuilds the gate after a renewal', async () => {
    const { dienste, weiter } = await mitSpaeterVersion('erneuerung-gut');
    expect(dienste.playlistsGeladen).toBe(1);
    const alt = dienste.sitzung.sitzung!.token;
    // A renewal changes the token without a notification: the main screen stays as it is.
    await erledigen(() => dienste.sitzung.erneuern(alt));
    expect(dienste.sitzung.sitzung?.token).not.toBe(alt);
    expect(dienste.playlistsGeladen).toBe(1);
    // The banner makes the gate render again, and only now does it meet the changed token. The
    // count going from 1 to 2 shows that a new main screen was built; without a renewal in
    // between, the open screens stay.
    await erledigen(weiter);
    await screen.findByTestId('update-hinweis');
    expect(dienste.playlistsGeladen).toBe(2);
  });
});

describe('sign-in screen', () => {
  /** A sign-in the test finishes itself. */
  function laufend(anmelden: Aufbau['anmelden']) {
    // Set only when the app calls the mock, so fertig and fehler may be used only after the button
    // was pressed. The implementation serves a single attempt; a second one needs another call of
    // laufend.
    let ende!: { ja: (t: AuthentikTokens | undefined) => void; nein: (e: unknown) => void };
    anmelden.mockImplementationOnce(() => new Promise((ja, nein) => (ende = { ja, nein })));
    return {
      fertig: (t: AuthentikTokens | undefined) => erledigen(() => ende.ja(t)),
      fehler: (e: unknown) => erledigen(() => ende.nein(e)),
    };
  }

  const knopf = () => screen.getByTestId('anmelden');
  const hinweisBrowser = 'Die Anmeldung läuft im Browser. Danach geht es hier von selbst weiter.';

  it('is busy while the browser runs and ready again after a cancel, without a text', async () => {
    const { dienste, anmelden } = aufbauen();
    await zeigen(dienste);
    expect(screen.getByLabelText('ZWK Tolva')).toBeTruthy();
    expect(
      screen.getByText('Playlists und Radiosender für den Tavlin zusammenstellen und hier hören.'),
    ).toBeTruthy();
    const lauf = laufend(anmelden);
    await fireEvent.press(await screen.findByText('Mit Vereinskonto anmelden'));
    expect(knopf()).toBeDisabled();
    expect(screen.getByText(hinweisBrowser)).toBeTruthy();
    // Resolving with undefined stands for a cancel in the browser: no session begins and no error
    // is shown.
    await lauf.fertig(undefined);
    expect(knopf()).toBeEnabled();
    expect(screen.queryByText(hinweisBrowser)).toBeNull();
    expect(dienste.sitzung.sitzung).toBeUndefined();
  });

  it.each([
    [
      'a provider error',
      new AuthentikFehler('access_denied'),
      'Anmeldung fehlgeschlagen. Bitte erneut versuchen.',
    ],
    [
      'an API error',
      new ApiFehler('Keine Verbindung zum Server. Bitte später erneut versuchen.'),
      'Keine Verbindung zum Server. Bitte später erneut versuchen.',
    ],
    ['any other error', new TypeError('x is undefined'), 'Etwas ist schiefgegangen. Bitte erneut versuchen.'],
  ])('shows %s', async (_fall, fehler, text) => {
    // Each error kind has its own text: a provider error hides its code behind a fixed sentence,
    // an ApiFehler shows its own message, and anything else gets the general one, so a raw message
    // such as x is undefined never reaches the member.
    const { dienste, anmelden } = aufbauen();
    await zeigen(dienste);
    const lauf = laufend(anmelden);
    await fireEvent.press(await screen.findByText('Mit Vereinskonto anmelden'));
    await lauf.fehler(fehler);
    expect(screen.getByText(text)).toBeTruthy();
    expect(knopf()).toBeEnabled();
    // A new attempt clears the text.
    laufend(anmelden);
    // This second attempt stays unfinished, so the old text must vanish when the attempt starts
    // and not when it ends.
    await fireEvent.press(knopf());
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a provider that accepts the connection and never answers: the error shows, the button works again', async () => {
    // The handler does nothing, so the connection opens but a request gets no response.
    const stumm = await testServerStarten(() => undefined);
    try {
      const { dienste } = aufbauen();
      const konfiguration = { ...dienste.sitzung.konfiguration, issuer: `${stumm.adresse}o/app/` };
      // A browser that was reached would report a cancel, which shows no text. The error text
      // expected below therefore proves that the attempt failed before the browser opened.
      const browser = { autorisieren: () => Promise.resolve({ art: 'abgebrochen' } as const) };
      await zeigen({
        ...dienste,
        anmeldung: new AppAuthAnmeldung(konfiguration, browser, dienste.http, 200),
      });
      await fireEvent.press(await screen.findByText('Mit Vereinskonto anmelden'));
      expect(knopf()).toBeDisabled();
      expect(await screen.findByText('Anmeldung fehlgeschlagen. Bitte erneut versuchen.')).toBeTruthy();
      expect(knopf()).toBeEnabled();
    } finally {
      // Runs even when an expectation fails, so the silent server does not outlive its test.
      await stumm.beenden();
    }
  });

  it('begins the session with the tokens and shows a fresh main screen', async () => {
    const { dienste, anmelden, geheim } = aufbauen();
    await zeigen(dienste);
    const lauf = laufend(anmelden);
    await fireEvent.press(await screen.findByText('Mit Vereinskonto anmelden'));
    const token = jwt({ iss: 'https://id.example/', name: 'Beat Brunner' });
    await lauf.fertig({ accessToken: token, refreshToken: 'r-1', idToken: undefined });
    expect(await screen.findByTestId('musik-seite')).toBeTruthy();
    // The name was passed only inside the access token, so the label shows that the session reads
    // it from the claims.
    expect(screen.getByTestId('abmelden').props.accessibilityLabel).toBe('Abmelden (Beat Brunner)');
    expect(geheim.werte.get('auth_token')).toBe(token);
  });

  it('keeps the expiry notice during a new attempt', async () => {
    const { dienste, anmelden } = aufbauen(await gespeichert('Anna Muster'));
    await zeigen(dienste);
    await screen.findByTestId('abmelden');
    await erledigen(() => dienste.sitzung.erneuern(dienste.sitzung.sitzung!.token));
    expect(screen.getByText(abgelaufen)).toBeTruthy();
    // Left pending, so that the browser hint and the expiry notice can be seen together. Unlike
    // the error text of a failed attempt, the notice is not cleared by a new one.
    laufend(anmelden);
    await fireEvent.press(knopf());
    expect(screen.getByText(hinweisBrowser)).toBeTruthy();
    expect(screen.getByText(abgelaufen)).toBeTruthy();
  });
});
