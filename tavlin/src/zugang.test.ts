/*
 * Checks which groups in a session's token open access: names match regardless of case and
 * surrounding spaces, but only as a whole, so 'Tavlin-Gast' does not count.
 */
import { Sitzung } from '@core/auth/sitzung';
import { hatTavlinZugang } from './zugang';

const teil = (wert: unknown) => Buffer.from(JSON.stringify(wert)).toString('base64url');
/**
 * Has the three parts of a JWT, but the last is plain text and no real signature; only the claims
 * matter here.
 */
const token = (angaben: unknown) => `${teil({ alg: 'RS256' })}.${teil(angaben)}.signatur`;

describe('hatTavlinZugang', () => {
  const iss = 'https://id/';
  const mit = (groups: unknown[], kontotyp: 'mitglied' | 'organisator' = 'mitglied') =>
    new Sitzung({ token: token({ iss, groups }), kontotyp });

  test.each([
    [['Tavlin'], true],
    [['tavlin'], true],
    [[' VORSTAND '], true],
    [['Admin'], true],
    [['Tavlin-Gast', 'Mitglied'], false],
    [[42], false],
    [[], false],
  ])('groups %j → %s', (groups, erwartet) => {
    expect(hatTavlinZugang(mit(groups))).toBe(erwartet);
  });

  test('no session, or an organiser whatever its token holds, has no access', () => {
    expect(hatTavlinZugang(undefined)).toBe(false);
    const organisator = mit(['Tavlin'], 'organisator');
    expect([organisator.gruppen, hatTavlinZugang(organisator)]).toEqual([[], false]);
  });
});
