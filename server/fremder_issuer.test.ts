// The API trusts a second provider's access tokens through ZWK_FREMDER_ISSUER. The provider here is
// a small server of its own (discovery and key set), with an RSA and an EC key of its own.
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, it } from 'node:test';

import { testServerStarten, type TestServer } from './test_hilfe.ts';

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * Joins the key set only in the rollover test, as ec-2.
 */
const neu = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * Never published: a token signed with it under the kid rsa-1 still finds a fitting key, so only
 * the signature check can turn it down.
 */
const fremdSchluessel = generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * The key set answer is built from this on each request, so replacing the array is enough to play
 * a rollover.
 */
let schluesselSatz = [
  { kid: 'rsa-1', key: rsa.publicKey, alg: 'RS256' },
  { kid: 'ec-1', key: ec.publicKey, alg: 'ES256' },
];
let jwksAbrufe = 0;

const teil = (wert: unknown) => Buffer.from(JSON.stringify(wert)).toString('base64url');

/**
 * Signs whatever it is given without checking that alg, kid and key belong together; refusal cases
 * rely on that. ES256 needs r and s as plain bytes, 64 for P-256, where Node would give DER by
 * default.
 */
function signieren(
  alg: 'RS256' | 'ES256',
  kid: string,
  key: KeyObject,
  angaben: Record<string, unknown>,
): string {
  const signiert = `${teil({ alg, kid, typ: 'at+jwt' })}.${teil(angaben)}`;
  const signatur = sign(
    'sha256',
    Buffer.from(signiert),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
  );
  return `${signiert}.${signatur.toString('base64url')}`;
}

const jetzt = () => Math.floor(Date.now() / 1000);
/**
 * Claims of a token that passes, with single ones overridden. An override of undefined removes the
 * claim, since JSON.stringify drops it. The issuer constant is set further down, so call this only
 * once the provider is listening.
 */
function angaben(abweichend: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    iss: issuer,
    sub: 'fremd-1',
    aud: 'zwk-members-app',
    exp: jetzt() + 300,
    iat: jetzt(),
    name: 'Fritz Fremd',
    email: 'fritz@verein.example',
    groups: ['Tavlin'],
    ...abweichend,
  };
}

const anbieter: Server = createServer((req, res) => {
  res.setHeader('content-type', 'application/json');
  if (req.url === '/verein/.well-known/openid-configuration') {
    res.end(JSON.stringify({ issuer, jwks_uri: `${issuer}jwks` }));
  } else if (req.url === '/verein/jwks') {
    jwksAbrufe++;
    const keys = schluesselSatz.map((s) => ({
      ...s.key.export({ format: 'jwk' }),
      kid: s.kid,
      alg: s.alg,
      use: 'sig',
    }));
    res.end(JSON.stringify({ keys }));
  } else {
    res.statusCode = 404;
    res.end('{}');
  }
});
// Port 0 lets the system choose a free port, so the issuer can be put together only after
// listening has begun. The API comes last because it reads the discovery document and key set
// while starting.
await new Promise<void>((fertig) => anbieter.listen(0, '127.0.0.1', fertig));
const issuer = `http://127.0.0.1:${(anbieter.address() as AddressInfo).port}/verein/`;
const api: TestServer = await testServerStarten({ fremderIssuer: issuer });

after(() => new Promise<void>((fertig) => anbieter.close(() => fertig())));

/**
 * Only the status counts; cancelling the unread body lets go of the connection.
 */
async function status(token: string, pfad = 'kiosk/playlists'): Promise<number> {
  const r = await api.als(token).anfrage('GET', pfad);
  await r.body?.cancel();
  return r.status;
}

void describe('access tokens of the foreign issuer', () => {
  const rs = (a: Record<string, unknown>) => signieren('RS256', 'rsa-1', rsa.privateKey, angaben(a));
  // Functions make the tokens, so that exp and nbf count from the moment a test runs. With ten
  // seconds of leeway, an exp five seconds ago still passes and one ten minutes ago does not. No
  // case names an unknown kid, which would fetch the key set and start the 30-second pause the
  // rollover test must not run into.
  const faelle: [string, () => string, number][] = [
    ['RS256', () => rs({}), 200],
    ['ES256', () => signieren('ES256', 'ec-1', ec.privateKey, angaben()), 200],
    ['the app as client_id, another audience', () => rs({ aud: 'api', client_id: 'zwk-members-app' }), 200],
    ['the app among several audiences', () => rs({ aud: ['api', 'zwk-members-app'] }), 200],
    ['expired five seconds ago (clock skew)', () => rs({ exp: jetzt() - 5 }), 200],
    ['expired ten minutes ago', () => rs({ exp: jetzt() - 600 }), 401],
    ['valid only in ten minutes', () => rs({ nbf: jetzt() + 600 }), 401],
    ['without exp', () => rs({ exp: undefined }), 401],
    ['another issuer', () => rs({ iss: 'https://anders.example/' }), 401],
    ['the issuer without its closing slash', () => rs({ iss: issuer.slice(0, -1) }), 401],
    ['another audience', () => rs({ aud: 'andere-app' }), 401],
    [
      'signed by a key the provider does not have',
      () => signieren('RS256', 'rsa-1', fremdSchluessel.privateKey, angaben()),
      401,
    ],
    ['an RSA kid with an EC signature', () => signieren('ES256', 'rsa-1', ec.privateKey, angaben()), 401],
    ['no signature ("none")', () => `${teil({ alg: 'none' })}.${teil(angaben())}.`, 401],
    ['without sub', () => rs({ sub: undefined }), 401],
  ];
  for (const [fall, token, erwartet] of faelle) {
    void it(`${fall}: ${erwartet}`, async () => {
      assert.equal(await status(token()), erwartet);
    });
  }

  // 403 instead of 401 shows that the token itself is accepted and only the group is missing. The
  // first case also shows that blanks around a group and its case do not matter.
  void it('groups as the app reads them: a list gives the club room, a text or none does not', async () => {
    const laptop = 'kiosk/t400/musik';
    assert.equal(await status(rs({ groups: [' tavlin '] }), laptop), 200);
    assert.equal(await status(rs({ groups: 'Tavlin' }), laptop), 403);
    assert.equal(await status(rs({ groups: undefined }), laptop), 403);
  });

  // The first token makes the API load the key set again, and the second finds ec-2 already there,
  // hence a difference of one.
  void it('a key the provider rolled over to is fetched on its first token, once', async () => {
    schluesselSatz = [...schluesselSatz, { kid: 'ec-2', key: neu.publicKey, alg: 'ES256' }];
    const vorher = jwksAbrufe;
    const token = signieren('ES256', 'ec-2', neu.privateKey, angaben());
    assert.equal(await status(token), 200);
    assert.equal(await status(token), 200);
    assert.equal(jwksAbrufe - vorher, 1);
  });

  void it('the demo provider’s own tokens still count', async () => {
    assert.equal(await status(api.token), 200);
  });
});

void describe('without the setting', () => {
  void it('the foreign tokens are refused', async () => {
    const ohne = await testServerStarten();
    // The server's own token passes first, so the 401 below is down to the foreign token.
    assert.equal((await ohne.anfrage('GET', 'kiosk/playlists')).status, 200);
    const r = await ohne
      .als(signieren('RS256', 'rsa-1', rsa.privateKey, angaben()))
      .anfrage('GET', 'kiosk/playlists');
    assert.equal(r.status, 401);
  });

  void it('a foreign issuer whose document names another issuer stops the start', async () => {
    // Discovery cuts off a closing slash before adding its path, so both spellings reach the same
    // document. That document names the issuer with the slash, and the exact comparison then stops
    // the start.
    await assert.rejects(
      testServerStarten({ fremderIssuer: issuer.replace('/verein/', '/verein') }),
      /nennt sich/,
    );
  });
});
