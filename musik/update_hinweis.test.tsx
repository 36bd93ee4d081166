/*
 * Renders the update frame against a scripted host and follows the banner through waiting,
 * installing, failing and retrying. A fresh host is built before each test with the install
 * permission granted, and the rendered channel talks to that host. A test that presses the button
 * first scripts how the installation ends, or overrides the permission, and then compares the
 * banner's text and the button's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ZwkRahmen } from '@anlass/rahmen';
import { PlattformFehler, UpdateKanal, updateKanalName as kanal } from './plattform/kanal/kanal';
import { SkriptHost } from './plattform/kanal/skript_host';
import { NeueVersion } from './update';
import { UpdateRahmen } from './update_hinweis';

const masse = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const version = new NeueVersion('1.4.10', 'https://zwk-tolva.example/download/musik.apk', undefined);

let host: SkriptHost;
beforeEach(() => {
  host = new SkriptHost();
  host.antworten(kanal, 'darfInstallieren', () => true);
  host.antworten(kanal, 'erlaubnisOeffnen', () => undefined);
});

async function zeigen(neueVersion: NeueVersion | undefined) {
  await render(
    <ZwkRahmen masse={masse}>
      <UpdateRahmen neueVersion={neueVersion} kanal={new UpdateKanal(host.kanal(kanal))}>
        <Text>Seite</Text>
      </UpdateRahmen>
    </ZwkRahmen>,
  );
}

/** An installation the test finishes itself. */
function laufendeInstallation() {
  // Assigned only when the host runs the scripted answer, so the returned function may be called
  // only after the button was pressed. Called without an error it resolves the installation, with
  // one it rejects it.
  let ende!: (fehler?: Error) => void;
  host.antworten(
    kanal,
    'installieren',
    () => new Promise((fertig, fehl) => (ende = (f) => (f ? fehl(f) : fertig(undefined)))),
  );
  return (fehler?: Error) =>
    act(async () => {
      ende(fehler);
      await Promise.resolve();
    });
}

const knopf = () => screen.getByRole('button', { name: 'Aktualisieren' });
const druecken = () => fireEvent.press(knopf());

describe('UpdateHinweis', () => {
  it('is not shown without a newer version', async () => {
    await zeigen(undefined);
    expect(screen.queryByTestId('update-hinweis')).toBeNull();
    expect(screen.getByText('Seite')).toBeTruthy();
  });

  it('names the version, shows the progress while installing, and is idle again afterwards', async () => {
    const beenden = laufendeInstallation();
    await zeigen(version);
    expect(screen.getByText('ZWK Musik 1.4.10 ist da.')).toBeTruthy();
    expect(screen.getByText('Seite')).toBeTruthy();
    await druecken();
    expect(screen.getByText('Lädt ZWK Musik 1.4.10 … 0 %')).toBeTruthy();
    expect(knopf()).toBeDisabled();
    await act(() => host.senden(kanal, 'fortschritt', 37));
    expect(screen.getByText('Lädt ZWK Musik 1.4.10 … 37 %')).toBeTruthy();
    await beenden();
    expect(screen.getByText('ZWK Musik 1.4.10 ist da.')).toBeTruthy();
    expect(knopf()).toBeEnabled();
  });

  it('sends the member to the permission setting when installing is not allowed', async () => {
    // Replaces the granted answer from beforeEach. The recorded calls then prove that no
    // "installieren" reached the host, and the banner goes idle because the function returns
    // without throwing.
    host.antworten(kanal, 'darfInstallieren', () => false);
    await zeigen(version);
    await druecken();
    expect(host.aufrufe.map((a) => a.methode)).toEqual(['darfInstallieren', 'erlaubnisOeffnen']);
    expect(screen.getByText('ZWK Musik 1.4.10 ist da.')).toBeTruthy();
    expect(knopf()).toBeEnabled();
  });

  // The first case falls back to the fixed text, the second keeps the host's message, and the
  // third, not being a platform error, passes through unchanged until the banner strips
  // "Exception: ".
  it.each([
    ['without a message', new PlattformFehler('E_X'), 'Update fehlgeschlagen'],
    ['with a message', new PlattformFehler('E_X', 'Kein Speicherplatz frei.'), 'Kein Speicherplatz frei.'],
    ['of another kind', new Error('Exception: Paket ungültig'), 'Paket ungültig'],
  ])('shows a failure %s and can be tried again', async (_fall, fehler, text) => {
    const beenden = laufendeInstallation();
    await zeigen(version);
    await druecken();
    await beenden(fehler);
    expect(screen.getByText(text)).toBeTruthy();
    expect(knopf()).toBeEnabled();
    laufendeInstallation();
    await druecken();
    // A failure text takes precedence over the progress, so seeing 0 % proves the old failure was
    // cleared.
    expect(screen.getByText('Lädt ZWK Musik 1.4.10 … 0 %')).toBeTruthy();
  });
});
