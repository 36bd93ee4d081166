/*
 * Renders the saved-music page over a real `MusikAblage` and checks the texts, buttons and rows a
 * user would see. The tests take a store from the shared environment `u`, call `laden()` before
 * rendering, then change things through the store or by pressing controls. Fields of `u` such as
 * `unbegrenzt`, `frei` and `katalog.verhalten` stand in for the network, the free space and the
 * server, so they are set before the step that depends on them. Downloads run in a loop behind the
 * page; a test waits for `loopEnde` inside `act` before it checks totals, and leaves that wait out
 * when it wants to see the progress.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { ablageUmgebung, zeigen } from '@testhilfe/ablage_ansicht';
import { FakeWiedergabe } from '@testhilfe/fake_wiedergabe';
import { loopEnde, type KatalogTitel } from '@testhilfe/testkatalog';
import { Playlist } from '../modelle';
import { MusikPlayer } from '../player/player';
import { HINWEIS_KEIN_WLAN, type MusikAblage } from './ablage';
import { GespeichertSeite } from './gespeichert_seite';

/**
 * The sizes feed the expected texts: 3,500,000 bytes read as "3,5 MB", and with the 400,000 of the
 * second title as "3,9 MB". Changing one means changing those strings too.
 */
const u = ablageUmgebung([
  { pfad: 'Abend/Stern.mp3', interpret: 'Chor', titel: 'Stern', groesse: 3_500_000 },
  { pfad: 'Abend/Mond.mp3', interpret: 'Chor', titel: 'Mond', groesse: 400_000 },
  { pfad: 'Jazz/Weg.flac', groesse: 20_000 },
] satisfies KatalogTitel[]);

// Downloads over loopback, on a machine that may be busy.
jest.setTimeout(60_000);

/**
 * The player plays from the same store the page shows, and the fake playback is handed back so a
 * test can read its recorded calls. Nothing is rendered until `zeigen` is called, which lets a
 * test prepare the store first.
 */
function seite(ablage: MusikAblage) {
  const wiedergabe = new FakeWiedergabe();
  const player = new MusikPlayer(ablage, u.katalog.musik, wiedergabe, {
    aufloesen: (a) => Promise.resolve(a.href),
  });
  return { wiedergabe, zeigen: () => zeigen(() => <GespeichertSeite player={player} ablage={ablage} />) };
}

/**
 * A function, not a constant: the element is looked up again after a render instead of being held
 * from an earlier one.
 */
const kopf = () => screen.getByTestId('ablage-kopf');
/**
 * The id is the collection's own id with its kind in front, so the playlist saved as "7" is found
 * under "playlist:7".
 */
const zeile = (id: string) => screen.getByTestId(`sammlung-${id}`);

/**
 * Saving and the wait for the loop share one `act`, so the page is up to date on return. The end
 * of the loop does not mean the titles arrived: without WLAN it ends with nothing loaded.
 */
async function gespeichert(ablage: MusikAblage, id: string, name: string, pfade: string[]) {
  await act(async () => {
    await ablage.playlistSpeichern(new Playlist(id, name, u.titel(...pfade)));
    await loopEnde(ablage);
  });
}

test('with nothing saved: the hint, a disabled sync button, the "Alles speichern" row', async () => {
  const ablage = u.neueAblage();
  await ablage.laden();
  await seite(ablage).zeigen();
  expect(within(kopf()).getByText('0 Titel')).toBeTruthy();
  expect(within(kopf()).getByText('0 KB auf diesem Handy · 5,0 GB frei')).toBeTruthy();
  // With no collections there is nothing to compare with the server, so the button is off although
  // no sync is running.
  expect(screen.getByTestId('ablage-aktualisieren')).toBeDisabled();
  expect(
    screen.getByText(
      'Noch nichts gespeichert. Bei einer Playlist oder einem Interpreten „Auf diesem Handy speichern“ wählen – dann läuft die Musik auch ohne Netz.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Die ganze Sammlung, für unterwegs ohne Netz')).toBeTruthy();
  expect(screen.getByTestId('speichern-alle')).toBeTruthy();
});

test('while loading: the progress text, the spinner and bar, the rows counting up; then the totals', async () => {
  // The second title first gets no answer, then stalls after 64 KiB, then comes whole.
  u.katalog.verhalten = (pfad, versuch) =>
    pfad !== 'Abend/Mond.mp3' || versuch === 3
      ? { art: 'ok' }
      : { art: 'stocken', nachBytes: versuch === 1 ? 0 : 65_536 };
  const ablage = u.neueAblage();
  await ablage.laden();
  await seite(ablage).zeigen();
  // Returns without waiting for the loop, so the checks below meet the page in the middle of
  // loading.
  await act(() =>
    ablage.playlistSpeichern(new Playlist('7', 'Abend', u.titel('Abend/Stern.mp3', 'Abend/Mond.mp3'))),
  );
  // The count of open titles still includes the one being fetched: the first title is stored with
  // its 3.5 MB, the second is the remaining one.
  const rest = 'noch 1 Titel · 3,5 MB auf diesem Handy · 5,0 GB frei';
  // Not the bytes of the title before.
  await within(kopf()).findByText(`Lädt „Chor – Mond“ · 0 KB · ${rest}`, {}, { timeout: 15_000 });
  expect(screen.getByTestId('ablage-laedt')).toBeTruthy();
  expect(screen.getByTestId('ablage-balken')).toBeTruthy();
  expect(screen.queryByTestId('ablage-aktualisieren')).toBeNull();
  expect(within(zeile('playlist:7')).getByText('Playlist · 1 von 2 Titeln geladen')).toBeTruthy();
  // The second attempt stalls after 65,536 bytes, shown in thousands as 66 KB. The total is known
  // by now; during the first attempt it was null, so the text had no "von 400 KB".
  await within(kopf()).findByText(`Lädt „Chor – Mond“ · 66 KB von 400 KB · ${rest}`, {}, { timeout: 5_000 });

  await act(() => loopEnde(ablage));
  expect(within(kopf()).getByText('2 Titel')).toBeTruthy();
  expect(within(kopf()).getByText('3,9 MB auf diesem Handy · 5,0 GB frei')).toBeTruthy();
  expect(screen.queryByTestId('ablage-balken')).toBeNull();
  expect(within(zeile('playlist:7')).getByText('Playlist · 2 Titel')).toBeTruthy();
  expect(screen.getByTestId('ablage-aktualisieren')).toBeEnabled();
});

test('before the first title of a round is chosen the progress reads "Lädt …"', async () => {
  let wlan!: (ja: boolean) => void;
  // The promise stays open and holds the loop at its network question, before a title is chosen.
  // The executor runs at once, so `wlan` is assigned before anyone can call it.
  u.unbegrenzt = new Promise<boolean>((ja) => {
    wlan = ja;
  });
  const ablage = u.neueAblage();
  await ablage.laden();
  await seite(ablage).zeigen();
  await act(() => ablage.playlistSpeichern(new Playlist('1', 'Eins', u.titel('Jazz/Weg.flac'))));
  await within(kopf()).findByText('Lädt … · noch 1 Titel · 0 KB auf diesem Handy · 5,0 GB frei');
  await act(async () => {
    wlan(true);
    await loopEnde(ablage);
  });
  expect(within(kopf()).getByText('1 Titel')).toBeTruthy();
});

test('the notice of the last round and an unknown free space', async () => {
  // A metered connection, with mobile data switched off as in a fresh store, ends the loop without
  // a download. The unknown free space drops the last part of the subtitle instead of showing a
  // zero.
  u.unbegrenzt = false;
  u.frei = null;
  const ablage = u.neueAblage();
  await ablage.laden();
  await seite(ablage).zeigen();
  await gespeichert(ablage, '1', 'Eins', ['Jazz/Weg.flac']);
  expect(within(kopf()).getByText(`0 KB auf diesem Handy · ${HINWEIS_KEIN_WLAN}`)).toBeTruthy();
  expect(within(zeile('playlist:1')).getByText('Playlist · 0 von 1 Titeln geladen')).toBeTruthy();
});

test('rows in the store order with their kind; play shuffles only "alle"', async () => {
  const ablage = u.neueAblage();
  await ablage.laden();
  const { wiedergabe, zeigen: anzeigen } = seite(ablage);
  await anzeigen();
  await gespeichert(ablage, '1', 'Abend', ['Abend/Mond.mp3']);
  await act(async () => {
    await ablage.interpretSpeichern('Chor', u.titel('Abend/Mond.mp3'));
    await loopEnde(ablage);
  });
  // The pattern leaves out ids ending in "-content", which belong to inner parts of a row, and the
  // set merges repeated ids while keeping their order on screen.
  const ids = () => [
    ...new Set(screen.getAllByTestId(/^sammlung-.*(?<!-content)$/).map((z) => z.props.testID as string)),
  ];
  expect(ids()).toEqual(['sammlung-playlist:1', 'sammlung-interpret:Chor']);
  expect(within(zeile('interpret:Chor')).getByText('Interpret · 1 Titel')).toBeTruthy();

  await fireEvent.press(zeile('playlist:1'));
  // Pressing a row starts playback without waiting for it, hence `waitFor` before the calls are
  // read.
  await waitFor(() => expect(wiedergabe.aufrufe).toContain('spielen'));
  expect(wiedergabe.aufrufe).toContain('zufall false');
  // Played from the stored file, not from the server.
  expect(wiedergabe.geladen.map((e) => e.adresse)).toEqual([ablage.datei('Abend/Mond.mp3')]);

  // Saving everything replaces the artist's row with "alle", while the playlist keeps its own.
  await act(async () => {
    await ablage.allesSpeichern(u.titel('Abend/Mond.mp3', 'Jazz/Weg.flac'));
    await loopEnde(ablage);
  });
  expect(ids()).toEqual(['sammlung-playlist:1', 'sammlung-alle']);
  expect(within(zeile('alle')).getByText('Ganze Sammlung · 2 Titel')).toBeTruthy();
  expect(screen.queryByText('Alles speichern')).toBeNull();
  // Emptied so that the calls checked next come from the second playback.
  wiedergabe.aufrufe = [];
  await fireEvent.press(within(zeile('alle')).getByLabelText('Abspielen'));
  await waitFor(() => expect(wiedergabe.aufrufe).toContain('zufall true'));

  await fireEvent.press(within(zeile('alle')).getByLabelText('Vom Handy entfernen'));
  expect(screen.getByText('„Alle Titel“ vom Handy entfernen?')).toBeTruthy();
  await fireEvent.press(screen.getByText('Entfernen'));
  await waitFor(() => expect(screen.queryByTestId('sammlung-alle')).toBeNull());
  expect(screen.getByText('Alles speichern')).toBeTruthy();
});

test('sync: a renamed playlist shows its new name; a failed sync shows the message and keeps the rows', async () => {
  u.katalog.playlists.set('1', { name: 'Abend', pfade: ['Abend/Mond.mp3'] });
  // The playlist request of a sync waits until the test lets it go.
  let loslassen: (() => void) | undefined;
  const m = u.katalog.musik;
  // Passes the other requests straight to the catalogue and holds back just the playlist request,
  // which keeps the sync in its running state for as long as the test needs.
  const ablage = u.neueAblage({
    alleTitel: () => m.alleTitel(),
    playlist: async (id) => {
      await new Promise<void>((weiter) => {
        loslassen = weiter;
      });
      return m.playlist(id);
    },
    hoerAdressen: (pfade) => m.hoerAdressen(pfade),
    platzbedarf: (pfade) => m.platzbedarf(pfade),
  });
  await ablage.laden();
  await seite(ablage).zeigen();
  await gespeichert(ablage, '1', 'Abend', ['Abend/Mond.mp3']);
  // Changed on the server alone, under the id the store saved; the paths stay the same, so the
  // name is the one difference to be seen.
  u.katalog.playlists.set('1', { name: 'Spätabend', pfade: ['Abend/Mond.mp3'] });
  await fireEvent.press(screen.getByTestId('ablage-aktualisieren'));
  // No second sync while the first one asks the server.
  expect(screen.getByTestId('ablage-aktualisieren')).toBeDisabled();
  // Once the resolver is set, the request has reached the server side and can be released.
  await waitFor(() => expect(loslassen).toBeDefined());
  await act(() => loslassen?.());
  await waitFor(() => expect(within(zeile('playlist:1')).getByText('Spätabend')).toBeTruthy());
  // Without this reset the next `waitFor` would be satisfied by the old resolver, before the
  // second request has been made.
  loslassen = undefined;

  u.katalog.apiStoerung = () => 500;
  // While the loop runs the sync button is replaced by the spinner, so it must have ended before
  // the next press.
  await act(() => loopEnde(ablage));
  await fireEvent.press(screen.getByTestId('ablage-aktualisieren'));
  await waitFor(() => expect(loslassen).toBeDefined());
  await act(() => loslassen?.());
  expect(await screen.findByTestId('meldung')).toHaveTextContent('Gestört');
  expect(within(zeile('playlist:1')).getByText('Spätabend')).toBeTruthy();
});

test('the mobile-data switch follows the store and is saved in the index', async () => {
  const ablage = u.neueAblage();
  await ablage.laden();
  await seite(ablage).zeigen();
  const schalter = () => screen.getByTestId('mobilfunk-schalter');
  // The state of Android's native switch.
  const an = () => (schalter().props as { on: boolean }).on;
  expect(an()).toBe(false);
  // The switch shows the store's value and keeps none of its own, so its new state proves that the
  // change went through the store and back to the page.
  await fireEvent(schalter(), 'valueChange', true);
  await waitFor(() => expect(an()).toBe(true));
  const index = JSON.parse(await readFile(join(u.ordner, 'Musik', 'ablage.json'), 'utf8')) as object;
  expect(index).toMatchObject({ mobilfunk: true });
});

test('a broken index: its message and a way out that empties the phone and starts afresh', async () => {
  // Loaded just to learn the music directory, into which the broken files are then written.
  const ablage = u.neueAblage();
  await ablage.laden();
  // Valid JSON, but "sammlungen" is an object where a list is required, so reading fails as
  // damaged. Text that is not JSON would count as an empty index and never show this message.
  await writeFile(join(ablage.verzeichnis!, 'ablage.json'), '{"sammlungen":{}}');
  await writeFile(join(ablage.verzeichnis!, '1.mp3'), 'alt');
  const kaputt = u.neueAblage();
  // The rejection is swallowed because the page has to work with a store whose loading failed.
  await kaputt.laden().catch(() => undefined);
  await seite(kaputt).zeigen();
  expect(screen.getByText('Die Liste der gespeicherten Musik ist beschädigt.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Neu beginnen' }));
  expect(await screen.findByText('Gespeicherte Musik neu beginnen?')).toBeTruthy();
  // With the question open, two buttons carry this name: the page's own and the dialog's. The last
  // one is the dialog's.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Neu beginnen' }).at(-1)!);
  expect(
    await screen.findByText(
      'Noch nichts gespeichert. Bei einer Playlist oder einem Interpreten „Auf diesem Handy speichern“ wählen – dann läuft die Musik auch ohne Netz.',
    ),
  ).toBeTruthy();
  // Both the broken index and the stray title are gone, not merely the list.
  expect(await readdir(kaputt.verzeichnis!)).toEqual([]);
  // Saving works again.
  await gespeichert(kaputt, '7', 'Abend', ['Jazz/Weg.flac']);
  expect(within(zeile('playlist:7')).getByText('Abend')).toBeTruthy();
});
