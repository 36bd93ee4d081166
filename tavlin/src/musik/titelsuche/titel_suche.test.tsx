/*
 * Drives the search screen and the title picker through their rendered controls, with a simulated
 * collection server and playback behind them. Tests open a screen with a button, type into the
 * search field, wait for the summary or a row to show the new result, and then check the screen,
 * the player or the server's records. The environments are created once per group of titles, yet
 * the expectations count on a fresh state in each test: the search log, for example, must hold
 * exactly the searches of its own test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useAnsichtKontext } from '@anlass/bausteine';
import { zeigen } from '@testhilfe/ablage_ansicht';
import { sammlungUmgebung, type SammlungTitel } from '@testhilfe/sammlung_server';
import type { MusikTitel } from '../modelle';
import { OfflineMusikZugang } from '../offline_zugang';
import { titelWaehlen } from './titel_suche';
import { titelSucheOeffnen } from './titel_suche_seite';

/**
 * 420 titles, more than the 100 a search shows, so "Lied" reaches the limit. Nothing in them
 * contains "Jodel", which keeps the two groups apart.
 */
const lieder: SammlungTitel[] = Array.from({ length: 420 }, (_, i) => ({
  pfad: `lied${i}.wav`,
  interpret: 'Chor',
  titel: `Lied ${i}`,
}));
/**
 * 37 titles, few enough to be shown in full. Those with an even index have an artist, the odd ones
 * none. Number 5 has neither artist nor title, so it can be found and named only through its path.
 */
const jodel: SammlungTitel[] = Array.from({ length: 37 }, (_, i) => ({
  pfad: `jodel${i}.wav`,
  interpret: i % 2 === 0 ? 'Jodlerklub' : null,
  titel: i === 5 ? null : `Jodel ${i}`,
}));
/**
 * The order matters: the Jodel titles come first, so the empty search has jodel0.wav as its first
 * hit.
 */
const u = sammlungUmgebung([...jodel, ...lieder], {
  '5': { name: 'Fünf', pfade: ['lied1.wav', 'lied2.wav'] },
});

const feld = () => screen.getByTestId('suche-feld');
// The menu stays transparent until it has measured itself, which does not happen here.
const menuEintrag = () => screen.findByText('Zu Playlist hinzufügen…', { includeHiddenElements: true });
const zusammenfassung = () => screen.getByTestId('suche-zusammenfassung');

/**
 * Replaces the whole text in one change. The search starts only after the typing delay, so callers
 * have to wait for its result.
 */
async function tippen(text: string) {
  await fireEvent.changeText(feld(), text);
}

/**
 * The openers are plain functions that need the view context, and a hook can supply it only inside
 * a component. This button reads it and passes it on when pressed.
 */
function Oeffner(props: { oeffnen: (k: ReturnType<typeof useAnsichtKontext>) => void }) {
  const kontext = useAnsichtKontext();
  return <Button onPress={() => props.oeffnen(kontext)}>öffnen</Button>;
}

describe('title search', () => {
  // Waits for the result of the first, empty search (37 + 420 = 457), so that a test types only
  // once that search is done.
  async function suche() {
    const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
    await zeigen(() => <Oeffner oeffnen={(k) => void titelSucheOeffnen(k, { zugang, player: u.player })} />);
    await fireEvent.press(screen.getByText('öffnen'));
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent('457 Titel in der Sammlung'));
  }

  // 37 hits stay below the limit and get the plain count. "Lied" fits 420 titles, so the summary
  // adds that these are only the first 100. Three spaces are trimmed to the empty text and count
  // as no search.
  it.each([
    ['Jodel', '37 Treffer'],
    ['Lied', '100 Treffer (die ersten)'],
    ['   ', '457 Titel in der Sammlung'],
  ])('"%s" gives the summary "%s"', async (text, erwartet) => {
    await suche();
    await tippen(text);
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent(erwartet));
    expect(screen.queryByText('Kein Titel gefunden.')).toBeNull();
  });

  it('says so when nothing is found, and the first search starts with the empty text', async () => {
    await suche();
    await tippen('xyz');
    expect(await screen.findByText('Kein Titel gefunden.')).toBeTruthy();
    expect(zusammenfassung()).toHaveTextContent('0 Treffer');
    // One search from opening the screen and one from typing, in this order and with nothing in
    // between.
    expect(u.s.suchen).toEqual(['', 'xyz']);
  });

  it('plays the hits from the tapped one, pauses the playing one, resumes it', async () => {
    await suche();
    await tippen('Jodel');
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent('37 Treffer'));
    const zeile = within(screen.getByTestId('treffer-jodel2.wav'));
    expect(zeile.getByText('Jodel 2')).toBeTruthy();
    expect(zeile.getByText('Jodlerklub')).toBeTruthy();
    // Without a title the row reads the display name from the path.
    expect(within(screen.getByTestId('treffer-jodel5.wav')).getByText('jodel5')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Jodel 2, Jodlerklub' }));
    await waitFor(() => expect(u.player.quelle).toBe('Suche «Jodel»'));
    // The queue takes all 37 hits, including those before the tapped one; only the starting point
    // moves to jodel2.wav.
    expect(u.player.warteschlange).toHaveLength(37);
    expect(u.player.aktuell?.pfad).toBe('jodel2.wav');
    // The same button pauses or resumes depending on what the playback last reported, so each tap
    // needs its report first: true leads to "pause", false to "spielen".
    await act(() => u.wiedergabe.melden(2, true));
    await fireEvent.press(screen.getByRole('button', { name: 'Jodel 2, Jodlerklub' }));
    expect(u.wiedergabe.aufrufe.at(-1)).toBe('pause');
    await act(() => u.wiedergabe.melden(2, false));
    await fireEvent.press(screen.getByRole('button', { name: 'Jodel 2, Jodlerklub' }));
    expect(u.wiedergabe.aufrufe.at(-1)).toBe('spielen');
  });

  it('names the queue "Suche" for the empty search; submitting plays from the first hit', async () => {
    await suche();
    await fireEvent(feld(), 'submitEditing');
    // With no search text there is nothing to quote, so the name has no «» part.
    await waitFor(() => expect(u.player.quelle).toBe('Suche'));
    expect(u.player.aktuell?.pfad).toBe('jodel0.wav');
  });

  it('adds a hit to a playlist through its menu', async () => {
    await suche();
    // The file name with its ending picks out a single title. "Jodel 3" would also fit Jodel 30 to
    // 36 and give 8 hits.
    await tippen('jodel3.wav');
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent('1 Treffer'));
    await fireEvent.press(within(screen.getByTestId('treffer-jodel3.wav')).getByLabelText('Mehr'));
    await fireEvent.press(await menuEintrag());
    expect(await screen.findByText('«Jodel 3» hinzufügen zu')).toBeTruthy();
    // The number is the playlist's size before the title is added.
    await fireEvent.press(screen.getByText('Fünf  (2)'));
    expect(await screen.findByText('Zu «Fünf» hinzugefügt.')).toBeTruthy();
    // The new path goes to the end, and the existing order stays.
    expect(u.s.playlists.get('5')?.pfade).toEqual(['lied1.wav', 'lied2.wav', 'jodel3.wav']);
  });

  it('offers each playlist as a button, and "Abbrechen" adds nothing', async () => {
    await suche();
    await tippen('jodel3.wav');
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent('1 Treffer'));
    await fireEvent.press(within(screen.getByTestId('treffer-jodel3.wav')).getByLabelText('Mehr'));
    await fireEvent.press(await menuEintrag());
    const dialog = within(await screen.findByTestId('dialog'));
    const vorher = u.s.playlists.get('5')?.pfade;
    // The pattern leaves the count open, because this test is about the button role and not about
    // the size.
    expect(dialog.getByRole('button', { name: /^Fünf +\(\d+\)$/ })).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(u.s.playlists.get('5')?.pfade).toEqual(vorher);
  });

  it('offline, adding to a playlist shows the no-connection text', async () => {
    await suche();
    await tippen('jodel3.wav');
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent('1 Treffer'));
    await fireEvent.press(within(screen.getByTestId('treffer-jodel3.wav')).getByLabelText('Mehr'));
    const eintrag = await menuEintrag();
    // The connection is cut only now, since the search and the menu before it need to work.
    // Pressing the entry is the first step without a server.
    u.s.getrennt = true;
    await fireEvent.press(eintrag);
    expect(
      await screen.findByText('Keine Verbindung zum Server. Bitte später erneut versuchen.'),
    ).toBeTruthy();
    expect(screen.queryByText('«Jodel 3» hinzufügen zu')).toBeNull();
  });
});

describe('title picker', () => {
  // Opens the picker with jodel1.wav already in the playlist. Its promise settles only when the
  // screen closes, so the outcomes are collected in an array: empty while the picker is open,
  // `[undefined]` after going back.
  async function waehler() {
    const zugang = new OfflineMusikZugang(u.s.musik, u.ablage);
    const ergebnisse: (readonly MusikTitel[] | undefined)[] = [];
    await zeigen(() => (
      <Oeffner
        oeffnen={(k) =>
          void titelWaehlen(k, { zugang, player: u.player, vorhanden: new Set(['jodel1.wav']) }).then((e) =>
            ergebnisse.push(e),
          )
        }
      />
    ));
    await fireEvent.press(screen.getByText('öffnen'));
    // The picker words its summary differently from the search: hits shown, then the total found.
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent('100 von 457 Titeln'));
    return ergebnisse;
  }

  const zeile = (pfad: string) => screen.getByTestId(`wahl-${pfad}`);
  const haken = (pfad: string) => within(zeile(pfad)).getByRole('checkbox');
  const vorhoeren = (pfad: string) => within(zeile(pfad)).getByRole('button', { name: 'Vorhören' });

  it('keeps the ticks across searches and returns them in ticking order', async () => {
    const ergebnisse = await waehler();
    const uebernehmen = () => screen.getByTestId('uebernehmen');
    expect(uebernehmen()).toBeDisabled();
    expect(within(uebernehmen()).getByText('Übernehmen')).toBeTruthy();

    await tippen('Jodel');
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent('37 von 37 Titeln'));
    await fireEvent.press(haken('jodel2.wav'));
    await fireEvent.press(haken('jodel3.wav'));
    await tippen('Lied 7');
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent(/^\d+ von \d+ Titeln$/));
    // lied7.wav is not among the Jodel hits, so its row proves that the new result has arrived
    // before its box is pressed.
    await waitFor(() => expect(zeile('lied7.wav')).toBeTruthy());
    await fireEvent.press(haken('lied7.wav'));
    await tippen('Jodel');
    // The row was gone during the other search. Its tick is back because the selection is kept
    // apart from the hits.
    await waitFor(() => expect(haken('jodel2.wav')).toBeChecked());
    expect(haken('jodel4.wav')).not.toBeChecked();
    // Unticking and ticking again moves a title to the end.
    await fireEvent.press(haken('jodel2.wav'));
    expect(haken('jodel2.wav')).not.toBeChecked();
    await fireEvent.press(haken('jodel2.wav'));
    expect(within(uebernehmen()).getByText('Übernehmen (3)')).toBeTruthy();
    await fireEvent.press(uebernehmen());
    await waitFor(() => expect(ergebnisse).toHaveLength(1));
    // Ticked as jodel2, jodel3, lied7. Unticking jodel2 leaves jodel3, lied7, and ticking it again
    // appends it.
    expect(ergebnisse[0]?.map((t) => t.pfad)).toEqual(['jodel3.wav', 'lied7.wav', 'jodel2.wav']);
  });

  it('shows the titles already in the playlist ticked and fixed', async () => {
    await waehler();
    await tippen('Jodel 1');
    await waitFor(() => expect(zeile('jodel1.wav')).toBeTruthy());
    expect(haken('jodel1.wav')).toBeChecked();
    expect(haken('jodel1.wav')).toBeDisabled();
    // Only the tick is fixed: the preview button is not disabled, and it plays.
    expect(vorhoeren('jodel1.wav')).toBeEnabled();
    await fireEvent.press(vorhoeren('jodel1.wav'));
    await waitFor(() => expect(u.player.aktuell?.pfad).toBe('jodel1.wav'));
    expect(within(zeile('jodel1.wav')).getByText('schon in der Playlist')).toBeTruthy();
    await fireEvent.press(haken('jodel1.wav'));
    await fireEvent.press(haken('jodel1.wav'));
    // A title that is already in the playlist looks ticked but does not count as a selection.
    expect(screen.getByTestId('uebernehmen')).toBeDisabled();
  });

  it('adds nothing when left by going back; an empty result says so, like the search', async () => {
    const ergebnisse = await waehler();
    await tippen('xyz');
    await waitFor(() => expect(zusammenfassung()).toHaveTextContent('0 von 0 Titeln'));
    expect(screen.getByText('Kein Titel gefunden.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Nach oben' }));
    // Going back gives undefined, not an empty list, so a caller can tell it from a confirmed
    // choice.
    await waitFor(() => expect(ergebnisse).toEqual([undefined]));
  });
});

describe('a title no longer in the collection', () => {
  // A separate small collection in which one title is known but its file is gone.
  const v = sammlungUmgebung([
    { pfad: 'da.wav', interpret: 'Mira Vogt', titel: 'Da' },
    { pfad: 'weg.wav', interpret: 'Mira Vogt', titel: 'Demo (verloren)', vorhanden: false },
  ]);
  const zugang = () => new OfflineMusikZugang(v.s.musik, v.ablage);

  it('is shown disabled in the search, reads "nicht mehr auf dem Laptop" and plays nothing', async () => {
    await zeigen(() => (
      <Oeffner oeffnen={(k) => void titelSucheOeffnen(k, { zugang: zugang(), player: v.player })} />
    ));
    await fireEvent.press(screen.getByText('öffnen'));
    const zeile = within(await screen.findByTestId('treffer-weg.wav'));
    // The note about the missing file takes the place of the artist in the button's name.
    const knopf = zeile.getByRole('button', { name: 'Demo (verloren), nicht mehr auf dem Laptop' });
    expect(knopf).toBeDisabled();
    expect(zeile.queryByTestId('treffer-zeichen')).toBeNull();
    // The counterpart to the check above: an available title does carry the mark, so its absence
    // comes from the missing file.
    expect(within(screen.getByTestId('treffer-da.wav')).getByTestId('treffer-zeichen')).toBeTruthy();
    await fireEvent.press(knopf);
    expect(v.player.aktuell).toBeNull();
    expect(v.wiedergabe.aufrufe).toEqual([]);
  });

  it('cannot be ticked or previewed in the picker', async () => {
    // `vorhanden` is empty here, so a disabled box can only come from the missing file.
    await zeigen(() => (
      <Oeffner
        oeffnen={(k) => void titelWaehlen(k, { zugang: zugang(), player: v.player, vorhanden: new Set() })}
      />
    ));
    await fireEvent.press(screen.getByText('öffnen'));
    const zeile = within(await screen.findByTestId('wahl-weg.wav'));
    const kasten = zeile.getByRole('checkbox', {
      name: 'Mira Vogt – Demo (verloren), nicht mehr auf dem Laptop',
    });
    expect(kasten).toBeDisabled();
    await fireEvent.press(kasten);
    expect(kasten).not.toBeChecked();
    expect(screen.getByTestId('uebernehmen')).toBeDisabled();
    // The preview button is left out entirely, not just disabled.
    expect(zeile.queryByRole('button', { name: 'Vorhören' })).toBeNull();
  });
});
