/*
 * Checks that the web app starts at all: one environment, one fresh page, and up to 30 s for the
 * title to become visible.
 */
import { after, before, it } from 'node:test';
import { umgebungStarten, type Umgebung } from './umgebung.ts';

let u: Umgebung;
before(async () => {
  u = await umgebungStarten();
});
after(async () => {
  await u.schliessen();
});

void it('die Seite unter der Adresse zeigt den Titel „ZWK Musik“', async () => {
  const seite = await u.neueSeite();
  await seite.goto(u.adresse);
  await seite.getByText('ZWK Musik', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
  await u.bild(seite, 'start');
});
