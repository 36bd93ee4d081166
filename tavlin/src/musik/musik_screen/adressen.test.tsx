import { adresseLesen, interpretAdresse, playlistAdresse, type AdressWunsch } from './adressen';
import { reiterTabelle, sichtbareReiter } from './reiter';

const vier = sichtbareReiter(reiterTabelle, { laptopSteuern: false, ergaenzenZeigen: false });

test('an address asks for the tab, the screen in it or the search it names; others ask for nothing', () => {
  const faelle: [string | undefined, AdressWunsch][] = [
    [undefined, {}],
    ['/', {}],
    ['/interpreten', { reiter: 'Interpreten' }],
    ['/gespeichert?x=1', { reiter: 'Gespeichert' }],
    ['/suche', { suche: true }],
    [playlistAdresse('7'), { reiter: 'Playlists', offen: '7' }],
    // A name with a dot, a slash and umlauts comes back as it was.
    [interpretAdresse('Dr. Rösli / Trio'), { reiter: 'Interpreten', offen: 'Dr. Rösli / Trio' }],
    // A tab the member does not have, a deeper path, a broken escape.
    ['/im-tavlin', {}],
    ['/playlists/7/mehr', {}],
    ['/interpreten/%E0%A4%A', { reiter: 'Interpreten' }],
    ['/unbekannt', {}],
  ];
  for (const [adresse, wunsch] of faelle)
    expect([adresse, adresseLesen(adresse, vier)]).toEqual([adresse, wunsch]);
});

test('an address of a screen never looks like a file to the server', () => {
  expect(interpretAdresse('Dr. Rösli / Trio')).toBe('/interpreten/Dr%2E%20R%C3%B6sli%20%2F%20Trio');
});
