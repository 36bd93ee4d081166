// A grant that ends at the provider ends at the API too: its access tokens and the listening
// tokens issued with them are refused, however long they had left.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as warten } from 'node:timers/promises';
import {
  abmeldenImBrowser,
  anmelden,
  APP_REDIRECT,
  formular,
  Keksdose,
  type Anbieterort,
} from './identitaet/pruefstand.ts';
import { testServerStarten, type TestServer } from './test_hilfe.ts';

/**
 * Lifetime of the grant in the expiry case. It has to outlast the "vorher" check, which still
 * expects three 200s, and the test then waits it out in full.
 */
const GRANT_SEK = 4;

/**
 * What one sign-in leaves behind. `zugang` opens the API in `stand`; ending the grant takes `dose`
 * for the sign-out and `erneuerung` for the revocation.
 */
interface Angemeldet {
  dose: Keksdose;
  zugang: string;
  erneuerung: string;
}

/** What one grant opens: the API, a new listening token, and a title with an older one. */
async function stand(t: TestServer, a: Angemeldet, hoerToken: string, pfad: string): Promise<number[]> {
  const als = t.als(a.zugang);
  const liste = await als.anfrage('GET', 'kiosk/playlists');
  const freigabe = await als.anfrage('POST', 'kiosk/hoeren/freigabe');
  // The listening token goes in the query and not through `als`, so this status depends on the
  // older token, while `freigabe` above asks for a new one.
  const titel = await fetch(t.url(`kiosk/hoeren?${new URLSearchParams({ pfad, t: hoerToken }).toString()}`));
  // Only the statuses count, but unread bodies could keep their connections occupied.
  await Promise.all([liste.arrayBuffer(), freigabe.arrayBuffer(), titel.arrayBuffer()]);
  return [liste.status, freigabe.status, titel.status];
}

/**
 * Each entry holds the end of the test's name, the provider options for its server and the step
 * that ends the grant.
 */
const wege: [string, { grantDauerSek?: number }, (ort: Anbieterort, a: Angemeldet) => Promise<void>][] = [
  [
    'der Abmeldung beim Anbieter (end-session)',
    {},
    async (ort, a) => {
      const r = await abmeldenImBrowser(ort, a.dose, APP_REDIRECT);
      assert.equal(r.status, 303);
    },
  ],
  [
    'dem Widerruf des Refresh-Tokens',
    {},
    async (ort, a) => {
      const r = await fetch(
        new URL('application/o/revoke', ort.basis),
        formular({ client_id: 'zwk-members-app', token: a.erneuerung, token_type_hint: 'refresh_token' }),
      );
      assert.equal(r.status, 200);
      await r.arrayBuffer();
    },
  ],
  [
    'dem Ablauf des Grants',
    { grantDauerSek: GRANT_SEK },
    async () => {
      // 4 * 1000 + 1500 = 5500 ms, counted from after the "vorher" check, so the grant is over
      // however quickly that check ran.
      await warten(GRANT_SEK * 1000 + 1500);
    },
  ],
];

void describe('ein beendeter Grant gilt nirgends mehr', () => {
  for (const [weg, probe, beenden] of wege) {
    void test(`nach ${weg}`, async () => {
      const t = await testServerStarten({ tls: false, identitaetProbe: probe });
      const basis = new URL(t.s.adresse);
      const ort: Anbieterort = { basis, issuer: new URL('application/o/zwk-members-app/', basis).href };
      const dose = new Keksdose();
      const { json } = await anmelden(ort, { benutzer: 'tavlin', dose });
      assert.ok(json.access_token && json.refresh_token);
      const a: Angemeldet = { dose, zugang: json.access_token, erneuerung: json.refresh_token };
      const alle = (await (await t.als(a.zugang).anfrage('GET', 'kiosk/bibliothek/alle')).json()) as {
        pfad: string;
        vorhanden: boolean;
      }[];
      const pfad = alle.find((x) => x.vorhanden)?.pfad ?? '';
      const hoer = (await (await t.als(a.zugang).anfrage('POST', 'kiosk/hoeren/freigabe')).json()) as {
        token: string;
      };
      assert.deepEqual(await stand(t, a, hoer.token, pfad), [200, 200, 200], 'vorher');
      // A token of another grant of the same member is not touched.
      const anderer = (await anmelden(ort, { benutzer: 'tavlin', dose: new Keksdose() })).json.access_token;
      await beenden(ort, a);
      // Same order as in `stand`: both API calls lose the access token (401), the title refuses
      // the listening token (403).
      assert.deepEqual(await stand(t, a, hoer.token, pfad), [401, 401, 403], 'nachher');
      // Left out for the expiry case: the other grant began before the wait with the same
      // lifetime, so it has run out as well.
      if (probe.grantDauerSek === undefined) {
        const r = await t.als(anderer ?? '').anfrage('GET', 'kiosk/playlists');
        assert.equal(r.status, 200, 'der andere Grant');
        await r.arrayBuffer();
      }
    });
  }
});
