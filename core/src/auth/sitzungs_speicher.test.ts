/*
 * Exercises the session store against an in-memory key-value store, checking both the values left
 * behind and the exact sequence of store calls. Each test seeds its own store through `mitWerten`,
 * so nothing carries over between tests. `schritte` is the log of calls in order, and `werte` is
 * the map holding the final state.
 */
import { GedaechtnisSpeicher } from './gedaechtnis_speicher';
import { Sitzung } from './sitzung';
import { SitzungsSpeicher } from './sitzungs_speicher';

function mitWerten(werte: Record<string, string>): {
  speicher: GedaechtnisSpeicher;
  sitzungen: SitzungsSpeicher;
} {
  const speicher = new GedaechtnisSpeicher();
  // Fills the map directly instead of calling `schreiben`, so the expected step lists hold just
  // the calls made by the session store.
  for (const [s, w] of Object.entries(werte)) speicher.werte.set(s, w);
  return { speicher, sitzungen: new SitzungsSpeicher(speicher) };
}

describe('speichern', () => {
  test('writes the two fixed keys first, then sets or deletes the rest in order', async () => {
    const { speicher, sitzungen } = mitWerten({ qr_token: 'alt', event_id: 'alt' });
    // Covers both ways a field can be unset: `qrToken` is left out and `eventId` is empty. Both
    // must remove the seeded "alt" values, or the new session would inherit them.
    await sitzungen.speichern(
      new Sitzung({ token: 't', kontotyp: 'organisator', refreshToken: 'r', eventId: '', name: 'Änne' }),
    );
    expect(speicher.schritte).toEqual([
      'schreiben auth_token',
      'schreiben account_type',
      'schreiben refresh_token',
      'loeschen qr_token',
      'loeschen event_id',
      'schreiben user_name',
      'loeschen user_email',
      'loeschen id_token',
    ]);
    expect(Object.fromEntries(speicher.werte)).toEqual({
      auth_token: 't',
      account_type: 'organizer',
      refresh_token: 'r',
      user_name: 'Änne',
    });
  });

  test('round trip', async () => {
    const { sitzungen } = mitWerten({});
    const sitzung = new Sitzung({
      token: 't',
      kontotyp: 'mitglied',
      refreshToken: 'r',
      qrToken: 'q',
      eventId: 'e',
      name: 'n',
      email: 'm',
      idToken: 'i',
    });
    await sitzungen.speichern(sitzung);
    await expect(sitzungen.laden()).resolves.toEqual(sitzung);
  });

  test('a session stored before the ID token was kept loads without one', async () => {
    const { sitzungen } = mitWerten({ auth_token: 't', refresh_token: 'r', account_type: 'member' });
    // `toEqual` treats an undefined field like a missing one, so the absent ID token needs no
    // mention here.
    await expect(sitzungen.laden()).resolves.toEqual(
      new Sitzung({ token: 't', kontotyp: 'mitglied', refreshToken: 'r' }),
    );
  });
});

describe('laden', () => {
  test.each([
    ['no token', {}],
    ['an empty token', { auth_token: '', refresh_token: 'r' }],
  ])('%s: no session, nothing else read', async (_, werte) => {
    const { speicher, sitzungen } = mitWerten(werte);
    await expect(sitzungen.laden()).resolves.toBeUndefined();
    // The token alone decides whether a session exists, so the stored refresh token "r" in the
    // second case is never reached.
    expect(speicher.schritte).toEqual(['lesen auth_token']);
  });

  // The comparison is exact and case-sensitive: "Organizer" falls back to the member type, as do
  // an empty and a missing entry.
  test.each([
    ['member', 'mitglied'],
    ['qr', 'mitglied'],
    ['organizer', 'organisator'],
    ['Organizer', 'mitglied'],
    ['', 'mitglied'],
    [undefined, 'mitglied'],
  ])('account type %j → %s', async (art, kontotyp) => {
    const { sitzungen } = mitWerten(
      art === undefined ? { auth_token: 't' } : { auth_token: 't', account_type: art },
    );
    expect((await sitzungen.laden())?.kontotyp).toBe(kontotyp);
  });

  test('empty texts count as absent', async () => {
    const { sitzungen } = mitWerten({
      auth_token: 't',
      refresh_token: '',
      qr_token: '',
      event_id: '',
      user_name: '',
      user_email: '',
    });
    await expect(sitzungen.laden()).resolves.toEqual(new Sitzung({ token: 't', kontotyp: 'mitglied' }));
  });
});

describe('leeren and failures', () => {
  test('deletes the seven keys and the ID token in order, also from an empty store', async () => {
    const { speicher, sitzungen } = mitWerten({ auth_token: 't', id_token: 'i', fremd: 'bleibt' });
    await sitzungen.leeren();
    await sitzungen.leeren();
    // The log holds both passes; the first eight entries are the first `leeren`, and the second
    // pass only has to finish without an error.
    expect(speicher.schritte.slice(0, 8)).toEqual([
      'loeschen auth_token',
      'loeschen refresh_token',
      'loeschen qr_token',
      'loeschen account_type',
      'loeschen event_id',
      'loeschen user_name',
      'loeschen user_email',
      'loeschen id_token',
    ]);
    // `fremd` is not one of the session's keys, so clearing must leave it alone.
    expect(Object.fromEntries(speicher.werte)).toEqual({ fremd: 'bleibt' });
  });

  test('a failing store reaches the caller; keys written before stay', async () => {
    const { speicher, sitzungen } = mitWerten({});
    // Shadows the method on this one instance; other keys still go through the prototype's
    // version.
    speicher.schreiben = (s) =>
      s === 'account_type'
        ? Promise.reject(new Error('voll'))
        : GedaechtnisSpeicher.prototype.schreiben.call(speicher, s, 'x');
    await expect(sitzungen.speichern(new Sitzung({ token: 't', kontotyp: 'mitglied' }))).rejects.toThrow(
      'voll',
    );
    // `speichern` has no rollback: `auth_token` is written first, then `account_type` fails and
    // the remaining keys are never touched.
    expect([...speicher.werte.keys()]).toEqual(['auth_token']);
  });
});
