/*
 * Pins how build settings become the app's addresses and which addresses count as secure. Plain
 * objects go straight into `einstellungenAus`, so the cached `einstellungen` takes no part and no
 * case affects another. The last table calls `sichereAdresse` directly, the check that each
 * address setting must also pass.
 */
import { einstellungenAus, sichereAdresse } from './konfiguration';

describe('einstellungenAus', () => {
  test('relative values resolve against the base; the fixed OIDC values are set', () => {
    // `/api` has no closing slash, so `adresse` adds one; a relative path resolved against it
    // would otherwise replace `api`.
    const e = einstellungenAus({ extra: { apiBasis: '/api' }, basis: 'http://127.0.0.1:8080/' });
    expect([e.apiBasis.href, e.downloadBasis.href, e.mitgliedPraefix]).toEqual([
      'http://127.0.0.1:8080/api/',
      'http://127.0.0.1:8080/',
      'zwkm_',
    ]);
    expect(e.oidc).toEqual({
      issuer: 'http://127.0.0.1:8080/application/o/zwk-members-app/',
      clientId: 'zwk-members-app',
      redirectUrl: 'ch.zwktolva.musik:/oauth2redirect',
      scopes: ['openid', 'profile', 'email', 'offline_access'],
      tokenEndpunkt: 'http://127.0.0.1:8080/application/o/token/',
    });
  });

  // The ID token's "iss" and the discovery document's "issuer" must equal it exactly.
  test.each([
    ['https://id.zwk.example/realms/zwk', 'https://id.zwk.example/realms/zwk'],
    ['https://id.zwk.example', 'https://id.zwk.example'],
    [
      'https://id.zwk.example/application/o/zwk-members-app/',
      'https://id.zwk.example/application/o/zwk-members-app/',
    ],
  ])('an issuer is kept as written: %s', (issuer, erwartet) => {
    expect(einstellungenAus({ extra: { issuer }, basis: 'https://musik.zwk.example/' }).oidc.issuer).toBe(
      erwartet,
    );
  });

  test('absolute values and a redirect of the platform win', () => {
    const e = einstellungenAus({
      extra: { issuer: 'https://id.zwk.example/application/o/zwk-members-app/', mitgliedPraefix: 'abcd_' },
      basis: 'https://musik.zwk.example/',
      redirectUrl: 'https://musik.zwk.example/oauth2redirect',
    });
    // The token endpoint resolves against `basis`, not against the issuer's host.
    expect([e.oidc.issuer, e.oidc.tokenEndpunkt, e.oidc.redirectUrl, e.mitgliedPraefix]).toEqual([
      'https://id.zwk.example/application/o/zwk-members-app/',
      'https://musik.zwk.example/application/o/token/',
      'https://musik.zwk.example/oauth2redirect',
      'abcd_',
    ]);
  });

  // The second row sets nothing, yet fails because the defaults inherit http and a non-loopback
  // host from the base. `zwkmx_` ends in "_" but has six characters, not five.
  test.each([
    [{ apiBasis: 'http://musik.zwk.example/' }, 'http://127.0.0.1:8080/'],
    [{}, 'http://192.168.1.20:8080/'],
    [{ mitgliedPraefix: 'zwkm' }, 'https://zwk.example/'],
    [{ mitgliedPraefix: 'zwkmx_' }, 'https://zwk.example/'],
  ])('refuses %j on %s', (extra, basis) => {
    expect(() => einstellungenAus({ extra, basis })).toThrow();
  });
});

// `hostname` keeps the brackets of `[::1]`; the pattern's closing `$` turns away
// `127.0.0.1.zwk.example`.
test.each([
  ['https://zwk.example/', true],
  ['http://127.0.0.1:8080/', true],
  ['http://127.8.9.10/', true],
  ['http://localhost:1/', true],
  ['http://[::1]:80/', true],
  ['http://zwk.example/', false],
  ['http://127.0.0.1.zwk.example/', false],
  ['ftp://127.0.0.1/', false],
])('sichereAdresse(%s)', (url, erwartet) => {
  expect(sichereAdresse(new URL(url))).toBe(erwartet);
});
