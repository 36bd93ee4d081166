/*
 * Signs in through a running test server and then searches the raw database bytes for the secrets
 * the browser and the app received. The first test gathers codes, refresh tokens and cookie values
 * from two sign-ins and a renewal; the second follows the id of one unfinished sign-in. Each test
 * starts its own server and stops it in a finally block, so no rows carry over.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  anmelden,
  autorisierung,
  formular,
  Keksdose,
  pruefstandStarten,
  tokensHolen,
  type Pruefstand,
} from './pruefstand.ts';

/** The database as an intruder reads it: the file and its write-ahead log, as bytes. */
function dateiInhalt(stand: Pruefstand): string {
  const datei = path.join(stand.datenOrdner, 'daten.sqlite');
  // Recent writes may sit only in the log until SQLite moves them over, so both files are read.
  // latin1 turns each byte into one character, which keeps ASCII secrets searchable inside binary
  // pages.
  return [datei, `${datei}-wal`]
    .filter((d) => existsSync(d))
    .map((d) => readFileSync(d).toString('latin1'))
    .join('\n');
}

void test('die Ablage des Anbieters enthält keinen ausgegebenen Code, Refresh-Token oder Sitzungs-Keks', async () => {
  const stand = await pruefstandStarten();
  try {
    const dose = new Keksdose();
    const erste = await anmelden(stand, { benutzer: 'tavlin', dose });
    // The second sign-in finds the browser session again, through its stored form.
    const zweite = await anmelden(stand, { benutzer: 'tavlin', dose });
    assert.ok(erste.json.refresh_token && zweite.json.refresh_token);
    const erneuert = await tokensHolen(stand, {
      grant_type: 'refresh_token',
      refresh_token: zweite.json.refresh_token,
    });
    assert.equal(erneuert.status, 200);
    assert.ok(erneuert.json.refresh_token);

    assert.ok(dose.werte.length > 0, 'der Browser hält eine Sitzung');
    // Cookie values shorter than 16 characters are left out, since a short string could turn up in
    // the file by chance.
    const geheim = [
      erste.code,
      zweite.code,
      erste.json.refresh_token,
      zweite.json.refresh_token,
      erneuert.json.refresh_token,
      ...dose.werte.filter((w) => w.length >= 16),
    ];
    const inhalt = dateiInhalt(stand);
    // Guards the checks below: with no file found the content would be an empty string, and every
    // search for a secret would pass.
    assert.ok(inhalt.includes('tavlin'), 'die Ablage ist lesbar');
    for (const g of geheim) assert.equal(inhalt.includes(g), false, `${g.slice(0, 6)}… steht in der Datei`);
  } finally {
    await stand.beenden();
  }
});

void test('die Ablage nennt die Kennung einer Anmeldung nicht, auch nicht in der Rücksprungadresse', async () => {
  const stand = await pruefstandStarten();
  try {
    const dose = new Keksdose();
    const anfrage = autorisierung(stand);
    const seite = new URL((await dose.holen(anfrage)).headers.get('location') ?? '', anfrage);
    const uid = seite.pathname.split('/').at(-1) ?? '';
    assert.ok(uid.length >= 16, seite.href);
    await (await dose.holen(seite)).text();
    assert.equal(dateiInhalt(stand).includes(uid), false, 'die Kennung steht in der Datei');
    // The provider still finds its way back from the stored form.
    const weiter = await dose.holen(seite, formular({ benutzer: 'tavlin', passwort: 'tavlin' }));
    assert.equal(weiter.status, 303);
    // The storage swaps the id in the return address for a marker and puts it back on reading, so
    // reaching a code here shows that the round trip works.
    const zurueck = await dose.holen(new URL(weiter.headers.get('location') ?? '', seite));
    assert.match(zurueck.headers.get('location') ?? '', /[?&]code=/);
  } finally {
    await stand.beenden();
  }
});
