/*
 * Presses the save button of a collection and follows it through the questions, the download and
 * the removal, checking the texts on screen as well as what the store holds afterwards. The tests
 * share one environment `u`; a test sets free space, network or disturbances on it and builds its
 * own store with `neueAblage`. Such a setting has to be in place before the press whose flow reads
 * it. Downloads run in a loop of the store that outlives the press, so a test waits with
 * `loopEnde` or `waitFor` before it looks at counts or labels.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { rm } from 'node:fs/promises';

import { ablageUmgebung, zeigen } from '@testhilfe/ablage_ansicht';
import { loopEnde, type KatalogTitel } from '@testhilfe/testkatalog';
import { Playlist } from '../modelle';
import { HINWEIS_KEIN_WLAN, type AblageMusik, type MusikAblage } from './ablage';
import { alleSpeichernKnopf, SpeichernKnopf } from './speichern_knopf';

/**
 * The sizes are picked for the texts expected below: 3_500_000 reads as "3,5 MB", 400_000 as "400
 * KB", and the three present titles add up to 153_900_000, shown as "154 MB". "Fort" is marked as
 * not present, so it counts towards neither the extent nor the number of titles.
 */
const katalogTitel: KatalogTitel[] = [
  { pfad: 'Abend/Stern.mp3', interpret: 'Chor', titel: 'Stern', groesse: 3_500_000 },
  { pfad: 'Abend/Mond.mp3', interpret: 'Chor', titel: 'Mond', groesse: 400_000 },
  { pfad: 'Gross/Oper.mp3', interpret: 'Band', titel: 'Oper', groesse: 150_000_000 },
  { pfad: 'Weg/Fort.mp3', interpret: 'Band', titel: 'Fort', vorhanden: false, groesse: 10 },
];

const u = ablageUmgebung(katalogTitel);
// Downloads over loopback, on a machine that may be busy.
const laden = { timeout: 15_000 };
// Has to stay well above the 15 seconds of `laden`, or Jest would end a test before a slow
// `waitFor` can report what it was missing.
jest.setTimeout(60_000);
const titel = (...pfade: string[]) => u.titel(...pfade);
const neueAblage = (musik?: AblageMusik) => u.neueAblage(musik);

/** A playlist button over the store, as the playlists tab places it. */
function playlistKnopf(ablage: MusikAblage, name: string, pfade: string[], laden?: () => Promise<never>) {
  // Id '7' must match the button's "playlist:7", because the button finds its collection in the
  // store by that id. Inside this function `laden` is the optional title loader and hides the
  // timeout object of the same name.
  const playlist = new Playlist('7', name, titel(...pfade));
  return (
    <SpeichernKnopf
      ablage={ablage}
      id="playlist:7"
      name={name}
      titelLaden={laden ?? (() => Promise.resolve(playlist.titel))}
      speichern={(t) => ablage.playlistSpeichern(new Playlist('7', name, t))}
    />
  );
}

async function tippen(testId: string) {
  await fireEvent.press(screen.getByTestId(testId));
}

/**
 * The store reports its progress while the loop runs; `act` lets React apply those updates before
 * the next expectation reads the screen.
 */
async function fertig(ablage: MusikAblage) {
  await act(() => loopEnde(ablage));
}

describe('save flow', () => {
  test('Abend with one missing title of 3,5 MB asks with extent and free space, then saves', async () => {
    const ablage = neueAblage();
    await zeigen(() => playlistKnopf(ablage, 'Abend', ['Abend/Stern.mp3']));
    await tippen('speichern-playlist:7');
    await screen.findByText('„Abend“ speichern?');
    // 5,0 GB free is more than 3,5 MB plus the reserve of 2 GB, so the flow passes the space check
    // and reaches this question.
    expect(screen.getByText('Braucht 1 Titel · 3,5 MB.\n\nFrei auf diesem Handy: 5,0 GB.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Speichern'));
    // Ring and pin carry the same test id, so finding the element does not prove that the download
    // is done; the label does.
    await waitFor(
      () =>
        expect(screen.getByTestId('gespeichert-playlist:7')).toHaveProp(
          'accessibilityLabel',
          'Gespeichert – vom Handy entfernen',
        ),
      laden,
    );
    expect(ablage.anzahlTitel).toBe(1);
  });

  // Case one: 150_000_000 + 2_000_000_000 = 2_150_000_000 is more than the 2_100_000_000 free.
  // Case two needs 0 bytes, yet 1_900_000_000 is below the reserve alone, so even a save that
  // would load nothing is refused.
  test.each([
    {
      fall: '150 MB with 2,1 GB free',
      frei: 2_100_000_000,
      vorher: [],
      pfade: ['Gross/Oper.mp3'],
      text: '„Abend“ braucht 1 Titel · 150 MB. Frei auf diesem Handy: 2,1 GB. Es sollen mindestens 2,0 GB frei bleiben.',
    },
    {
      fall: 'titles all stored already, under 2 GB free',
      frei: 1_900_000_000,
      vorher: ['Abend/Mond.mp3'],
      pfade: ['Abend/Mond.mp3'],
      text: '„Abend“ braucht 0 Titel · 0 KB. Frei auf diesem Handy: 1,9 GB. Es sollen mindestens 2,0 GB frei bleiben.',
    },
  ])('is refused with "Zu wenig Platz" for $fall', async ({ frei: wenig, vorher, pfade, text }) => {
    const ablage = neueAblage();
    if (vorher.length > 0) {
      await ablage.allesSpeichern(titel(...vorher));
      await loopEnde(ablage);
    }
    // Lowered after the preparing download, so that the shortage applies to the button press and
    // not to the setup.
    u.frei = wenig;
    await zeigen(() => playlistKnopf(ablage, 'Abend', pfade));
    await tippen('speichern-playlist:7');
    await screen.findByText('Zu wenig Platz');
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // In the second case "alle" is saved, but that does not cover a playlist: `knopfZustand`
    // answers "in-alle" just for artist ids, so the save button is still there.
    expect(ablage.sammlung('playlist:7')).toBeUndefined();
    expect(screen.getByTestId('speichern-playlist:7')).toBeTruthy();
  });

  test('unknown free space and an unknown size: no reserve check, only the count, the hint paragraph', async () => {
    // With `frei` null, `zuWenigPlatzText` returns undefined before it compares anything, and the
    // flow goes on to the question.
    u.frei = null;
    const ablage = neueAblage();
    await zeigen(() => alleSpeichernKnopf(ablage));
    await tippen('speichern-alle');
    await screen.findByText('„Alle Titel“ speichern?');
    expect(
      screen.getByText(
        'Braucht 3 Titel · 154 MB.\n\n' +
          'Wie viel auf diesem Handy frei ist, lässt sich nicht feststellen.\n\n' +
          'Das dauert eine Weile; Playlists und Interpreten werden zuerst geladen.',
      ),
    ).toBeTruthy();
    // Declining ends the flow before `speichern` is called, so the store is left as it was.
    await fireEvent.press(screen.getByText('Abbrechen'));
    expect(ablage.alleGespeichert).toBe(false);
  });

  test('a server that cannot tell the size: the extent is only the count', async () => {
    const m = u.katalog.musik;
    // Passes the other calls on to the test catalogue and answers null for the size alone. `bytes`
    // is then null, which drops the size from the text and skips the reserve check, although the
    // free space is known and shown.
    const ablage = neueAblage({
      alleTitel: () => m.alleTitel(),
      playlist: (id) => m.playlist(id),
      hoerAdressen: (pfade) => m.hoerAdressen(pfade),
      platzbedarf: () => Promise.resolve(null),
    });
    await zeigen(() => playlistKnopf(ablage, 'Abend', ['Abend/Stern.mp3', 'Abend/Mond.mp3']));
    await tippen('speichern-playlist:7');
    await screen.findByText('Braucht 2 Titel.\n\nFrei auf diesem Handy: 5,0 GB.');
  });

  // `antwort` is the test id of the pressed button; undefined stands for closing the dialog.
  // Choosing Wi-Fi still saves the collection and merely leaves its titles unloaded, whereas
  // closing saves nothing.
  test.each([
    { antwort: 'im-wlan-laden', mobil: false, gespeichert: true },
    { antwort: 'mobilfunk-laden', mobil: true, gespeichert: true },
    { antwort: undefined, mobil: false, gespeichert: false },
  ])('without Wi-Fi asks "Kein WLAN"; $antwort', async ({ antwort, mobil, gespeichert }) => {
    u.unbegrenzt = false;
    const ablage = neueAblage();
    await zeigen(() => playlistKnopf(ablage, 'Abend', ['Abend/Mond.mp3']));
    await tippen('speichern-playlist:7');
    await fireEvent.press(await screen.findByText('Speichern'));
    await screen.findByText('Kein WLAN');
    expect(
      screen.getByText(
        'Jetzt über Mobilfunk laden (1 Titel · 400 KB)? Sonst wird geladen, sobald du im WLAN bist und unter „Gespeichert“ abgleichst.',
      ),
    ).toBeTruthy();
    // Closing yields undefined, not false. The flow returns on it before it sets `mobilfunkJetzt`
    // or saves.
    if (antwort === undefined) await fireEvent.press(screen.getByLabelText('Dialog schliessen'));
    else await tippen(antwort);
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    await waitFor(() => expect(ablage.sammlung('playlist:7') !== undefined).toBe(gespeichert));
    expect(ablage.mobilfunkJetzt).toBe(mobil);
    // In the Wi-Fi case the hint shows that the store has already declined to load. Without this
    // wait the count of 0 below could pass simply because the loop had not got that far.
    if (mobil) await waitFor(() => expect(ablage.anzahlTitel).toBe(1), laden);
    else if (gespeichert) await waitFor(() => expect(ablage.hinweis).toBe(HINWEIS_KEIN_WLAN), laden);
    expect(ablage.anzahlTitel).toBe(mobil ? 1 : 0);
  });

  test('all titles of a collection stored: the question says so and no network question follows', async () => {
    u.unbegrenzt = false;
    const ablage = neueAblage();
    // Mobile data is allowed for the setup, since there is no Wi-Fi to fetch the title over, and
    // withdrawn again before the button is pressed.
    ablage.mobilfunkJetzt = true;
    await ablage.allesSpeichern(titel('Abend/Mond.mp3'));
    await loopEnde(ablage);
    ablage.mobilfunkJetzt = false;
    await zeigen(() => playlistKnopf(ablage, 'Abend', ['Abend/Mond.mp3']));
    await tippen('speichern-playlist:7');
    await screen.findByText('Alle Titel sind schon auf diesem Handy.\n\nFrei auf diesem Handy: 5,0 GB.');
    await fireEvent.press(screen.getByText('Speichern'));
    await waitFor(() => expect(ablage.sammlung('playlist:7')).toBeDefined());
    // `bedarf.anzahl` is 0, so the flow skips `darfLaden` and with it the question about mobile
    // data.
    expect(screen.queryByText('Kein WLAN')).toBeNull();
  });

  test('a collection without one present title is not saved', async () => {
    const ablage = neueAblage();
    await zeigen(() => playlistKnopf(ablage, 'Leer', ['Weg/Fort.mp3']));
    await tippen('speichern-playlist:7');
    // The flow checks for a present title before it looks at space or asks anything, so this
    // message takes the place of the question.
    await screen.findByText('In „Leer“ ist kein Titel mehr vorhanden.');
    expect(screen.queryByText('„Leer“ speichern?')).toBeNull();
    expect(ablage.sammlung('playlist:7')).toBeUndefined();
    expect(screen.getByTestId('speichern-playlist:7')).toBeTruthy();
  });

  test('a failing title load shows its text, saves nothing and brings the button back', async () => {
    const ablage = neueAblage();
    // The title loader of this test goes through the catalogue's API, so the 503 rejects the first
    // await of the flow.
    u.katalog.apiStoerung = () => 503;
    await zeigen(() =>
      playlistKnopf(ablage, 'Abend', [], () => u.katalog.musik.playlist('7') as Promise<never>),
    );
    await tippen('speichern-playlist:7');
    expect(await screen.findByTestId('meldung')).toHaveTextContent('Gestört');
    // The error comes while the flow is still marked as working; its `finally` resets that,
    // otherwise the spinner would stay in place of the button.
    expect(screen.getByTestId('speichern-playlist:7')).toBeTruthy();
    expect(ablage.sammlungen).toEqual([]);
  });
});

describe('button states', () => {
  test('save button → ring filling → pin as the index fills; removal brings the save button back', async () => {
    // The second title stalls once, so the ring can be seen at 1 of 2.
    u.katalog.verhalten = (pfad, versuch) =>
      pfad === 'Abend/Mond.mp3' && versuch === 1 ? { art: 'stocken', nachBytes: 0 } : { art: 'ok' };
    const ablage = neueAblage();
    await zeigen(() => playlistKnopf(ablage, 'Abend', ['Abend/Stern.mp3', 'Abend/Mond.mp3']));
    expect(screen.getByTestId('speichern-playlist:7')).toHaveProp(
      'accessibilityLabel',
      'Auf diesem Handy speichern',
    );
    await tippen('speichern-playlist:7');
    await fireEvent.press(await screen.findByText('Speichern'));

    await waitFor(
      () =>
        expect(screen.getByTestId('gespeichert-playlist:7')).toHaveProp(
          'accessibilityLabel',
          '1 von 2 Titeln geladen – vom Handy entfernen',
        ),
      laden,
    );
    // One title is stored and the other is the one being fetched, which is what makes the ring
    // stand at 1 of 2.
    expect(ablage.holt).toBe('Abend/Mond.mp3');
    const ring = screen.getByTestId('gespeichert-playlist:7');
    expect(ring).toHaveAccessibilityValue({ min: 0, max: 2, now: 1 });
    expect(screen.getByTestId('ring')).toBeTruthy();

    // Just the first attempt at the second title stalls; the next one goes through, the count
    // reaches 2 of 2 and the pin replaces the ring.
    await fertig(ablage);
    expect(screen.queryByTestId('ring')).toBeNull();
    expect(screen.getByTestId('gespeichert-playlist:7')).toHaveProp(
      'accessibilityLabel',
      'Gespeichert – vom Handy entfernen',
    );

    await tippen('gespeichert-playlist:7');
    expect(screen.getByText('„Abend“ vom Handy entfernen?')).toBeTruthy();
    expect(
      screen.getByText('Ohne Netz lässt sich das dann nicht mehr hören. Auf dem Server bleibt alles.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Entfernen'));
    await screen.findByTestId('speichern-playlist:7');
    // No other collection holds these two titles, so removing the playlist takes them out of the
    // store as well.
    expect(ablage.anzahlTitel).toBe(0);
  });

  test('an artist while "alle" is saved is only the pin; removing "alle" brings its save button', async () => {
    const ablage = neueAblage();
    await zeigen(() => (
      <SpeichernKnopf
        ablage={ablage}
        id="interpret:Chor"
        name="Chor"
        titelLaden={() => Promise.resolve(titel('Abend/Mond.mp3'))}
        speichern={(t) => ablage.interpretSpeichern('Chor', t)}
      />
    ));
    // Saved while the button is already mounted: it must change by itself, through its
    // subscription to the store. The artist has no collection of its own here, so its state comes
    // from "alle".
    await act(async () => {
      await ablage.allesSpeichern(titel('Abend/Mond.mp3'));
      await loopEnde(ablage);
    });
    expect(screen.getByTestId('in-alle-interpret:Chor')).toHaveProp(
      'accessibilityLabel',
      'In „Alle Titel“ gespeichert',
    );
    expect(screen.queryByTestId('speichern-interpret:Chor')).toBeNull();
    await act(() => ablage.entfernen('alle'));
    expect(screen.getByTestId('speichern-interpret:Chor')).toBeTruthy();
  });

  test('a removal that fails shows its text and the collection stays', async () => {
    const ablage = neueAblage();
    await ablage.playlistSpeichern(new Playlist('7', 'Abend', titel('Abend/Mond.mp3')));
    await loopEnde(ablage);
    await zeigen(() => playlistKnopf(ablage, 'Abend', ['Abend/Mond.mp3']));
    // The music directory is gone: the tidy-up after the removal cannot list it.
    await rm(u.ordner, { recursive: true, force: true });
    await tippen('gespeichert-playlist:7');
    await fireEvent.press(screen.getByText('Entfernen'));
    expect(await screen.findByTestId('meldung')).toHaveTextContent(
      'Etwas ist schiefgegangen. Bitte erneut versuchen.',
    );
    // The entry must survive the failed removal, so that the member still sees the collection as
    // saved and can try again.
    expect(ablage.sammlung('playlist:7')).toBeDefined();
    expect(screen.getByTestId('gespeichert-playlist:7')).toBeTruthy();
  });
});
