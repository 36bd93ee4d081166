/*
 * Checks how claims and groups are read from a token, how a session is copied, and how single
 * fields are taken from server answers. The tokens are built here from plain objects by `teil` and
 * `token`, so each table row shows the claims that lead to its result. Unreadable tokens and
 * unsuitable values are expected to give empty results, not exceptions.
 */
import { jwtAngaben, jwtGruppen } from './jwt';
import { Sitzung, _mitErneuerung, _refreshToken, _text } from './sitzung';

const b64 = (bytes: Buffer) => bytes.toString('base64url');
const teil = (wert: unknown) => b64(Buffer.from(JSON.stringify(wert)));
/**
 * The third part is fixed text, because `jwtAngaben` decodes only the middle part and verifies no
 * signature.
 */
const token = (angaben: unknown) => `${teil({ alg: 'RS256' })}.${teil(angaben)}.signatur`;

describe('jwtAngaben', () => {
  const angaben = { iss: 'https://id/', name: 'Änne', n: 1 };
  // A payload whose length needs padding, written without it.
  const ungepolstert = teil({ a: 'xy' });
  // `{"a":"xy"}` is 10 bytes, or 14 base64url characters. The reader strips any `==` and then adds
  // (4 - 14 % 4) % 4 = 2 signs back, so both spellings decode alike. The decoder is fatal, so
  // invalid UTF-8 gives no claims instead of replacement characters.
  test.each([
    ['three parts', token(angaben), angaben],
    ['unpadded base64url', `x.${ungepolstert}.y`, { a: 'xy' }],
    ['padded', `x.${ungepolstert}==.y`, { a: 'xy' }],
    ['base64url characters - and _', 'x.eyJhIjoiw7vDv8K-In0.y', { a: '\u00fb\u00ff\u00be' }],
    ['two parts', `${teil({})}.${teil(angaben)}`, {}],
    ['four parts', `${token(angaben)}.mehr`, {}],
    ['a JSON list', token([1, 2]), {}],
    ['a JSON text', token('text'), {}],
    ['invalid UTF-8', `x.${b64(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]))}.y`, {}],
    ['not base64', 'x.%%%.y', {}],
    ['not JSON', `x.${b64(Buffer.from('{kaputt'))}.y`, {}],
    ['empty', '', {}],
  ])('%s', (_, t, erwartet) => {
    expect(jwtAngaben(t)).toEqual(erwartet);
  });
});

describe('jwtGruppen', () => {
  const iss = 'https://id.zwk.example/application/o/zwk-members-app/';
  // Groups count for two kinds of token: `type` missing or null with a non-empty text `iss`, or
  // `type` "member" with `iss` missing or null. A member type together with an issuer fits neither
  // rule and yields an empty list.
  test.each([
    ['provider token', { iss, groups: ['Tavlin', 'b'] }, ['Tavlin', 'b']],
    ['provider token, type null', { iss, type: null, groups: ['a'] }, ['a']],
    ['member token', { type: 'member', groups: ['a'] }, ['a']],
    ['member token, iss null', { type: 'member', iss: null, groups: ['a'] }, ['a']],
    [
      'trimmed, empties and non-texts skipped',
      { iss, groups: [' VORSTAND ', '', '  ', 7, null, ['x'], 'c'] },
      ['VORSTAND', 'c'],
    ],
    ['member type with iss', { type: 'member', iss, groups: ['a'] }, []],
    ['no type, empty iss', { iss: '', groups: ['a'] }, []],
    ['no type, no iss', { groups: ['a'] }, []],
    ['no type, iss a number', { iss: 5, groups: ['a'] }, []],
    ['other type', { type: 'qr', groups: ['a'] }, []],
    ['groups not a list', { iss, groups: 'Tavlin' }, []],
  ])('%s', (_, angaben, erwartet) => {
    expect(jwtGruppen(token(angaben))).toEqual(erwartet);
  });

  test('the list cannot be changed', () => {
    expect(Object.isFrozen(jwtGruppen(token({ iss, groups: ['a'] })))).toBe(true);
  });
});

describe('Sitzung', () => {
  const iss = 'https://id/';
  const mit = (groups: unknown[]) => new Sitzung({ token: token({ iss, groups }), kontotyp: 'mitglied' });

  test('hatGruppe trims and ignores case of the names asked for', () => {
    expect(mit(['Chor']).hatGruppe('  CHOR ')).toBe(true);
  });

  // Each field has its own value, so a field that is lost or swapped in the copy shows up in the
  // comparison.
  const alt = new Sitzung({
    token: 'a',
    kontotyp: 'mitglied',
    refreshToken: 'r',
    qrToken: 'q',
    eventId: 'e',
    name: 'n',
    email: 'm',
  });
  test.each([
    ['keeps both renewal tokens', alt.kopieMit('b', undefined, false), { refreshToken: 'r', qrToken: 'q' }],
    ['replaces the refresh token', alt.kopieMit('b', 'r2', false), { refreshToken: 'r2', qrToken: 'q' }],
    ['drops the QR token', alt.kopieMit('b', 'r2', true), { refreshToken: 'r2', qrToken: undefined }],
  ])('kopieMit %s', (_, neu, erwartet) => {
    // Spreading `alt` makes the expected session keep the fields that a row does not name. The
    // next check ensures that the original still has its old token.
    expect(neu).toEqual(new Sitzung({ ...alt, token: 'b', ...erwartet }));
    expect(alt.token).toBe('a');
  });
});

describe('answer readers', () => {
  test.each([
    ['  x ', 'x'],
    ['   ', undefined],
    ['', undefined],
    [5, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('_text(%j)', (wert, erwartet) => {
    expect(_text(wert)).toBe(erwartet);
  });

  // A list is an object to `typeof` but carries no named fields, so it has to give undefined like
  // a missing answer.
  test.each([
    [{ refresh_token: ' r ' }, 'r'],
    [{ refresh_token: '' }, undefined],
    [{ refresh_token: 1 }, undefined],
    [['refresh_token'], undefined],
    [undefined, undefined],
  ])('_refreshToken(%j)', (antwort, erwartet) => {
    expect(_refreshToken(antwort)).toBe(erwartet);
  });

  test('_mitErneuerung copies and sets the flag', () => {
    const daten = { token: 'q', mit_erneuerung: false };
    // `daten` is listed again after the call: had the flag been set in place, both entries would
    // be the same object with true.
    expect([_mitErneuerung(daten), daten]).toEqual([
      { token: 'q', mit_erneuerung: true },
      { token: 'q', mit_erneuerung: false },
    ]);
  });
});
