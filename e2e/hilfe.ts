// What the browser tests share besides their environment and the sign-in: calls to the demo
// server's API, opening a tab, waiting for a condition.
import assert from 'node:assert/strict';
import { setTimeout as warten } from 'node:timers/promises';
import type { Page } from 'playwright-core';

/** A title and a playlist as the API sends them. */
export interface Titel {
  pfad: string;
  interpret: string | null;
  titel: string | null;
  vorhanden: boolean;
}
export interface Playlist {
  id: string;
  name: string;
  titel: Titel[];
}

/** A JSON call to the demo server, with a bearer token when given; fails on any status but 2xx. */
export async function api<T>(
  adresse: string,
  methode: string,
  pfad: string,
  daten?: unknown,
  token?: string,
): Promise<T> {
  const antwort = await fetch(new URL(pfad, adresse), {
    method: methode,
    headers: {
      ...(daten === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: daten === undefined ? undefined : JSON.stringify(daten),
  });
  const text = await antwort.text();
  assert.ok(antwort.ok, `${methode} ${pfad}: ${antwort.status} ${text}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** A bearer token of a demo user, from the test mode's token route. */
export async function demoToken(adresse: string, benutzer = 'mitglied'): Promise<string> {
  return (await api<{ token: string }>(adresse, 'POST', 'test/token', { benutzer })).token;
}

/** The demo playlists read in full, the longest first, each with only its present titles. */
export async function demoPlaylists(adresse: string, token: string): Promise<Playlist[]> {
  const kurz = await api<{ id: string; anzahl: number }[]>(
    adresse,
    'GET',
    'kiosk/playlists',
    undefined,
    token,
  );
  const lang = [...kurz].sort((x, y) => y.anzahl - x.anzahl);
  return Promise.all(
    lang.map(async ({ id }) => {
      const p = await api<Playlist>(adresse, 'GET', `kiosk/playlists/${id}`, undefined, token);
      return { ...p, titel: p.titel.filter((t) => t.vorhanden) };
    }),
  );
}

/** A station as the API lists it. */
export interface Sender {
  id: string;
  name: string;
  url: string;
}

/** The stations the server lists. */
export function senderLesen(adresse: string, token: string): Promise<Sender[]> {
  return api<Sender[]>(adresse, 'GET', 'kiosk/sender', undefined, token);
}

/** Adds a station; gives its id. */
export async function senderAnlegen(
  adresse: string,
  token: string,
  name: string,
  url: string,
): Promise<string> {
  return (await api<{ id: string }>(adresse, 'POST', 'kiosk/sender', { name, url }, token)).id;
}

/** Opens a tab of the main screen and waits until its page, marked by test id `inhalt`, has slid fully into place. */
export async function reiterOeffnen(seite: Page, name: string, inhalt: string): Promise<void> {
  await seite.getByRole('tab', { name, exact: true }).click();
  const flaeche = seite.getByTestId(inhalt);
  let vorher = Number.NaN;
  for (let i = 0; i < 100; i++) {
    const x = (await flaeche.boundingBox())?.x ?? Number.NaN;
    if (Math.abs(x) < 1 && x === vorher) return;
    vorher = x;
    await seite.waitForTimeout(50);
  }
  assert.fail(`Der Reiter „${name}“ kommt nicht zur Ruhe.`);
}

/** Waits until `bedingung` holds, checking every 100 ms; fails naming `was` after `ms`. */
export async function bis(bedingung: () => Promise<boolean>, was: string, ms = 20_000): Promise<void> {
  const ende = Date.now() + ms;
  while (!(await bedingung())) {
    if (Date.now() > ende) assert.fail(`Nicht eingetreten: ${was}`);
    await warten(100);
  }
}
