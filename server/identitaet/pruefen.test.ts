/*
 * Checks which Authorization headers the identity accepts, and how its key file is created, shared
 * and extended. Two complete servers run side by side: `stand` is the one under test, while
 * `fremd` has its own data folder and so its own keys, which gives well-formed tokens from the
 * wrong issuer. After start-up the key file of `stand` is read back, so that tokens can be signed
 * by hand that differ from a real one in a single claim. The servers are shared by all tests here
 * and stopped after the last one.
 */
import assert from 'node:assert/strict';
import { createPrivateKey } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { hs256Signieren, jetztSekunden, rs256Signieren, type Angaben } from './jwt.ts';
import { pruefstandStarten, type Pruefstand } from './pruefstand.ts';
import { schluesselLaden, type Schluessel } from './schluessel.ts';

function teile(token: string): [string, string, string] {
  const [k = '', a = '', s = ''] = token.split('.');
  return [k, a, s];
}

/**
 * Reads the claims without checking signature or expiry; they serve as the template for the
 * altered tokens.
 */
function angaben(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(teile(token)[1], 'base64url').toString()) as Record<string, unknown>;
}

/**
 * Trades a QR token for a member token over HTTP, because the identity hands tests only the QR
 * token. The account is the one `konto` describes.
 */
async function mitgliedVon(stand: Pruefstand): Promise<string> {
  const antwort = await fetch(new URL('auth/member/qr-login', stand.basis), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: await stand.identitaet.testQrToken('tavlin') }),
  });
  return ((await antwort.json()) as { token: string }).token;
}

/**
 * The provider's published keys; two servers that answer alike here hold the same signing key.
 */
async function jwks(stand: Pruefstand): Promise<unknown> {
  return (await fetch(new URL('application/o/zwk-members-app/jwks', stand.basis))).json();
}

/**
 * The same token with the last character of its signature swapped for the one that differs only in
 * the bits past the last byte: a lenient decoder reads the same signature from it.
 */
function gleicheBytes(token: string): string {
  const [k, a, s] = teile(token);
  const zeichen = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // XOR 1 flips the lowest of the character's six bits, so "A" (0) and "B" (1) trade places. A
  // 32-byte HMAC takes 43 characters, 258 bits, which leaves the last two bits unused.
  const anders = zeichen[zeichen.indexOf(s.slice(-1)) ^ 1];
  const neu = `${s.slice(0, -1)}${anders}`;
  // Guards the premise: if the signature filled its last character completely, the flip would
  // change its bytes and the cases would test something else.
  assert.deepEqual(Buffer.from(neu, 'base64url'), Buffer.from(s, 'base64url'));
  return `${k}.${a}.${neu}`;
}

function neuKodiert(wert: unknown): string {
  return Buffer.from(JSON.stringify(wert)).toString('base64url');
}

void describe('pruefen', () => {
  let stand: Pruefstand;
  let fremd: Pruefstand;
  let schluessel: Schluessel;
  const konto = { kennung: 'tavlin', name: 'Tina Tavlin', email: 'tavlin@zwk-tolva.ch', gruppen: ['Tavlin'] };

  before(async () => {
    [stand, fremd] = await Promise.all([pruefstandStarten(), pruefstandStarten()]);
    // Read only now, since the file comes into being when the server first starts.
    const datei = path.join(stand.datenOrdner, 'identitaet_schluessel.json');
    schluessel = JSON.parse(await readFile(datei, 'utf8')) as Schluessel;
  });
  after(() => Promise.all([stand.beenden(), fremd.beenden()]));

  // The default header is built at call time, when `before` has filled `schluessel`. A header
  // passed in replaces it whole: the ID token case leaves out "typ" that way.
  const anbieterToken = (
    a: Angaben,
    kopf: Angaben = { typ: 'at+jwt', kid: schluessel.anbieter.kid },
  ): string => rs256Signieren(kopf, a, createPrivateKey({ key: { ...schluessel.anbieter }, format: 'jwk' }));
  const mitgliedToken = (a: Angaben): string =>
    hs256Signieren(a, Buffer.from(schluessel.mitglied, 'base64url'));
  // The claims from which kontoAusAngaben builds exactly `konto`.
  const profil = { sub: 'tavlin', name: konto.name, email: konto.email, groups: konto.gruppen };

  void test('nimmt gültige Zugangs- und Mitglieder-Tokens an, sonst nichts', async () => {
    const echt = await stand.identitaet.testZugangsToken('tavlin');
    const mitglied = await mitgliedVon(stand);
    const a = angaben(echt);
    // The parts of a genuine token, to be recombined below: a changed body under the old
    // signature, or the old body under another one.
    const [kopf, rumpf, signatur] = teile(echt);
    const jetzt = jetztSekunden();
    // Each case is a name, the Authorization header and whether it must be accepted. A claim set
    // to undefined is dropped by JSON.stringify, so `exp: undefined` gives a token without "exp",
    // not one with an empty value.
    const faelle: [string, string | undefined, boolean][] = [
      ['Zugangstoken des Anbieters', `Bearer ${echt}`, true],
      ['Schema klein geschrieben, Leerraum', `  bearer ${echt} `, true],
      ['Mitglieder-Token des Servers', `Bearer ${mitglied}`, true],
      [
        'Mitglieder-Token von Hand',
        `Bearer ${mitgliedToken({ ...profil, type: 'member', exp: jetzt + 60 })}`,
        true,
      ],
      ['Zugangstoken ohne Grant', `Bearer ${anbieterToken({ ...a, grant_id: undefined })}`, false],
      [
        'Zugangstoken eines unbekannten Grants',
        `Bearer ${anbieterToken({ ...a, grant_id: 'erfunden' })}`,
        false,
      ],
      ['abgelaufenes Zugangstoken', `Bearer ${await stand.identitaet.testZugangsToken('tavlin', -5)}`, false],
      [
        'Zugangstoken eines anderen Anbieters',
        `Bearer ${await fremd.identitaet.testZugangsToken('tavlin')}`,
        false,
      ],
      ['veränderte Angaben', `Bearer ${kopf}.${neuKodiert({ ...a, groups: ['admin'] })}.${signatur}`, false],
      ['fremde Signatur', `Bearer ${kopf}.${rumpf}.${teile(mitglied)[2]}`, false],
      [
        'falscher Issuer',
        `Bearer ${anbieterToken({ ...a, iss: 'http://127.0.0.1:1/application/o/andere/' })}`,
        false,
      ],
      ['ohne Issuer', `Bearer ${anbieterToken({ ...a, iss: undefined })}`, false],
      ['falsche Zielgruppe', `Bearer ${anbieterToken({ ...a, aud: 'http://127.0.0.1:1/' })}`, false],
      ['ID-Token statt Zugangstoken', `Bearer ${anbieterToken(a, { kid: schluessel.anbieter.kid })}`, false],
      ['ohne Ablauf', `Bearer ${anbieterToken({ ...a, exp: undefined })}`, false],
      ['alg none', `Bearer ${neuKodiert({ alg: 'none', typ: 'at+jwt' })}.${rumpf}.`, false],
      [
        'abgelaufenes Mitglieder-Token',
        `Bearer ${mitgliedToken({ ...profil, type: 'member', exp: jetzt - 1 })}`,
        false,
      ],
      [
        'Mitglieder-Token mit Issuer',
        `Bearer ${mitgliedToken({ ...profil, type: 'member', iss: 'x', exp: jetzt + 60 })}`,
        false,
      ],
      ['Mitglieder-Token ohne Typ', `Bearer ${mitgliedToken({ ...profil, exp: jetzt + 60 })}`, false],
      ['Mitglieder-Token eines anderen Servers', `Bearer ${await mitgliedVon(fremd)}`, false],
      [
        'Mitglieder-Token ohne Gruppenliste',
        `Bearer ${mitgliedToken({ ...profil, groups: 'Tavlin', type: 'member', exp: jetzt + 60 })}`,
        false,
      ],
      ['Zugangstoken, Signatur anders geschrieben', `Bearer ${gleicheBytes(echt)}`, false],
      ['Mitglieder-Token, Signatur anders geschrieben', `Bearer ${gleicheBytes(mitglied)}`, false],
      ['Unsinn', 'Bearer abc.def.ghi', false],
      ['zwei Teile', `Bearer ${kopf}.${rumpf}`, false],
      ['leer', 'Bearer ', false],
      ['anderes Schema', `Basic ${echt}`, false],
      ['ohne Kopfzeile', undefined, false],
    ];
    for (const [name, kopfzeile, gueltig] of faelle) {
      const ergebnis = await stand.identitaet.pruefen(kopfzeile);
      // Only the provider's tokens name a grant.
      if (gueltig) assert.deepEqual({ ...ergebnis, grant: undefined }, { ...konto, grant: undefined }, name);
      else assert.equal(ergebnis, null, name);
    }
  });

  void test('zwei erste Starts zugleich bekommen dieselben Schlüssel', async () => {
    const ordner = await mkdtemp(path.join(tmpdir(), 'zwk-schluessel-'));
    try {
      // Both calls find an empty folder, so both may set out to create keys; they must still agree
      // on one set.
      const [a, b] = await Promise.all([schluesselLaden(ordner), schluesselLaden(ordner)]);
      assert.deepEqual(a, b);
      // Nothing but the key file may be left behind, such as a temporary file of the call that
      // came second.
      assert.deepEqual(await readdir(ordner), ['identitaet_schluessel.json']);
    } finally {
      await rm(ordner, { recursive: true, force: true });
    }
  });

  void test('eine ältere Schlüsseldatei bekommt den Schlüssel der Gerätekekse dazu und behält die übrigen', async () => {
    const ordner = await mkdtemp(path.join(tmpdir(), 'zwk-schluessel-'));
    try {
      const datei = path.join(ordner, 'identitaet_schluessel.json');
      // Leaves out `geraete` to get a key file from before that key existed.
      const { geraete: _geraete, ...aelter } = schluessel;
      await writeFile(datei, JSON.stringify(aelter), { mode: 0o600 });
      const geladen = await schluesselLaden(ordner);
      // 32 bytes in base64url without padding are 43 characters.
      assert.equal(geladen.geraete.length, 43);
      // The strict comparison tells a missing property from an undefined one, so `geraete` is set
      // to undefined on both sides.
      assert.deepEqual({ ...geladen, geraete: undefined }, { ...aelter, geraete: undefined });
      // A second load gives the same keys only if the added one was written back to the file.
      assert.deepEqual(await schluesselLaden(ordner), geladen, 'beim nächsten Start dieselben');
      // The mask keeps the permission bits; `mode` also holds the file type. Extending the file
      // must not widen its permissions.
      assert.equal((await stat(datei)).mode & 0o777, 0o600);
    } finally {
      await rm(ordner, { recursive: true, force: true });
    }
  });

  void test('Test-Tokens nur für bekannte Demokonten', async () => {
    // An unknown name has to arrive as a rejection, not as a synchronous throw, or assert.rejects
    // would not get a promise to wait for.
    await assert.rejects(stand.identitaet.testZugangsToken('niemand'));
    await assert.rejects(stand.identitaet.testQrToken('niemand'));
  });

  void test('Schlüssel entstehen beim ersten Start, nur für den Eigentümer lesbar, und bleiben', async () => {
    const datei = path.join(stand.datenOrdner, 'identitaet_schluessel.json');
    assert.equal((await stat(datei)).mode & 0o777, 0o600);
    const mitglied = await mitgliedVon(stand);
    // A second server on the same folder stands in for a restart. As the folder is passed in,
    // stopping this server leaves it in place for `stand`.
    const wieder = await pruefstandStarten({ datenOrdner: stand.datenOrdner });
    try {
      // The token was issued by the first server, so it passes only if the second one loaded the
      // same member key.
      assert.equal((await wieder.identitaet.pruefen(`Bearer ${mitglied}`))?.kennung, 'tavlin');
      assert.deepEqual(await jwks(wieder), await jwks(stand));
      // The counter-check: servers with separate folders publish different keys, so the equality
      // above means something.
      assert.notDeepEqual(await jwks(fremd), await jwks(stand));
    } finally {
      await wieder.beenden();
    }
  });
});
