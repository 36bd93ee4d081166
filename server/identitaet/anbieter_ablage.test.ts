import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  browserAnmeldung,
  formular,
  Keksdose,
  pkce,
  pruefstandStarten,
  type Pruefstand,
} from './pruefstand.ts';

interface Tokens {
  refresh_token?: string;
  access_token?: string;
}

async function tokens(stand: Pruefstand, felder: Record<string, string>): Promise<Tokens> {
  const antwort = await fetch(
    new URL('application/o/token/', stand.basis),
    formular({ client_id: 'zwk-members-app', ...felder }),
  );
  assert.equal(antwort.status, 200);
  return (await antwort.json()) as Tokens;
}

async function anmelden(stand: Pruefstand, dose: Keksdose): Promise<{ code: string; tokens: Tokens }> {
  const p = pkce();
  const { code } = await browserAnmeldung(stand, {
    benutzer: 'tavlin',
    passwort: 'tavlin',
    challenge: p.challenge,
    dose,
  });
  const t = await tokens(stand, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: 'ch.zwktolva.musik:/oauth2redirect',
    code_verifier: p.verifier,
  });
  return { code, tokens: t };
}

/** The database as an intruder reads it: the file and its write-ahead log, as bytes. */
function dateiInhalt(stand: Pruefstand): string {
  const datei = path.join(stand.datenOrdner, 'daten.sqlite');
  return [datei, `${datei}-wal`]
    .filter((d) => existsSync(d))
    .map((d) => readFileSync(d).toString('latin1'))
    .join('\n');
}

void test('die Ablage des Anbieters enthält keinen ausgegebenen Code, Refresh-Token oder Sitzungs-Keks', async () => {
  const stand = await pruefstandStarten();
  try {
    const dose = new Keksdose();
    const erste = await anmelden(stand, dose);
    // The second sign-in finds the browser session again, through its stored form.
    const zweite = await anmelden(stand, dose);
    assert.ok(erste.tokens.refresh_token && zweite.tokens.refresh_token);
    const erneuert = await tokens(stand, {
      grant_type: 'refresh_token',
      refresh_token: zweite.tokens.refresh_token,
    });
    assert.ok(erneuert.refresh_token);

    const geheim = [
      erste.code,
      zweite.code,
      erste.tokens.refresh_token,
      zweite.tokens.refresh_token,
      erneuert.refresh_token,
      ...dose.werte.filter((w) => w.length >= 16),
    ];
    assert.ok(dose.werte.length > 0, 'der Browser hält eine Sitzung');
    const inhalt = dateiInhalt(stand);
    assert.ok(inhalt.includes('tavlin'), 'die Ablage ist lesbar');
    for (const g of geheim) assert.equal(inhalt.includes(g), false, `${g.slice(0, 6)}… steht in der Datei`);
  } finally {
    await stand.beenden();
  }
});
