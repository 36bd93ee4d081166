/*
 * Exercises the catalogue and playlist routes over HTTP against one real server started for all
 * tests. The awaits at the top finish before any test is registered, so the server, an expired
 * token and the list of known paths are ready for each of them. The tests share the server's
 * database: the list of exactly three sample playlists is checked before another test adds one,
 * and that test deletes its own playlist again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { testServerStarten } from './test_hilfe.ts';
import { PLAYLIST_HOECHSTENS } from './katalog.ts';

const t = await testServerStarten();
/**
 * With a validity of -60 seconds, testZugangsTokenSignieren sets exp one minute before iat, so the
 * token is well signed and fails on its expiry alone.
 */
const abgelaufen = await t.s.identitaet.testZugangsToken('mitglied', -60);
/**
 * Paths in collection order, used below wherever a playlist needs titles the server is sure to
 * know.
 */
const alle = ((await t.json('GET', 'kiosk/bibliothek/alle')).daten as { pfad: string }[]).map((x) => x.pfad);

interface Titel {
  pfad: string;
  interpret: string | null;
  titel: string | null;
  vorhanden: boolean;
}

void describe('Anmeldung an kiosk/…', () => {
  // The POST and PUT requests go out without a body, and the ids need not exist: a 401 instead of
  // 400, 404 or 415 shows that sign-in is checked before anything else in the request.
  const endpunkte: [string, string][] = [
    ['GET', 'kiosk/bibliothek'],
    ['GET', 'kiosk/bibliothek/alle'],
    ['GET', 'kiosk/playlists'],
    ['POST', 'kiosk/playlists'],
    ['GET', 'kiosk/playlists/1'],
    ['PUT', 'kiosk/playlists/1'],
    ['DELETE', 'kiosk/playlists/1'],
    ['POST', 'kiosk/hoeren/freigabe'],
    ['POST', 'kiosk/hoeren/fehler'],
    ['POST', 'kiosk/hoeren/groesse'],
    ['GET', 'kiosk/sender'],
    ['POST', 'kiosk/sender'],
    ['DELETE', 'kiosk/sender/1'],
  ];
  // The last entry carries a good token under the wrong scheme, which the BEARER pattern does not
  // match.
  const kopfe: [string, Record<string, string>][] = [
    ['ohne Token', {}],
    ['mit falschem Token', { authorization: 'Bearer abc.def.ghi' }],
    ['mit abgelaufenem Token', { authorization: `Bearer ${abgelaufen}` }],
    ['mit Basic statt Bearer', { authorization: `Basic ${t.token}` }],
  ];
  for (const [name, kopf] of kopfe) {
    void it(`antwortet ${name} überall 401 mit deutschem Text`, async () => {
      for (const [methode, pfad] of endpunkte) {
        const r = await fetch(t.url(pfad), { method: methode, headers: kopf });
        // The message names method and path, since one test walks through all endpoints and the
        // status alone would not tell which one failed.
        assert.equal(r.status, 401, `${methode} ${pfad}`);
        const daten = (await r.json()) as { error: string };
        assert.equal(daten.error, 'Nicht angemeldet oder Anmeldung abgelaufen.');
      }
    });
  }
});

void describe('kiosk/bibliothek', () => {
  void it('liefert ohne Suche alle Titel bis zur Grenze', async () => {
    const { status, daten } = await t.json('GET', 'kiosk/bibliothek?grenze=5');
    assert.equal(status, 200);
    const b = daten as { gesamt: number; titel: Titel[] };
    // The total counts every hit, while the list below is cut to the five asked for.
    assert.ok(b.gesamt >= 40);
    assert.equal(b.titel.length, 5);
    // deepEqual on the keys also fixes their order and shows that the album, though searched, is
    // not sent.
    assert.deepEqual(Object.keys(b.titel[0]), ['pfad', 'interpret', 'titel', 'vorhanden']);
  });

  void it('sucht jedes Wort in Interpret, Titel, Album und Pfad, ohne Gross/klein', async () => {
    // Each case pairs a search with a condition every hit must meet. "mira regen" needs words from
    // two fields: "mira" does not occur in the title "Regen über Zürich", so it has to be found in
    // another column of the same row.
    const faelle: [string, (x: Titel) => boolean][] = [
      ['FÖHNSTURM', (x) => x.interpret === 'Föhnsturm'],
      ['mira regen', (x) => x.titel === 'Regen über Zürich'],
      ['stadtlichter', (x) => x.pfad.includes('Stadtlichter')],
      ['Einzelstücke', (x) => x.pfad.startsWith('Einzelstücke/')],
    ];
    for (const [suche, passt] of faelle) {
      const { daten } = await t.json('GET', `kiosk/bibliothek?suche=${encodeURIComponent(suche)}&grenze=100`);
      const b = daten as { gesamt: number; titel: Titel[] };
      // Needed because every() is true for an empty list, so a search without hits would pass the
      // check below.
      assert.ok(b.titel.length > 0, suche);
      // Equal numbers mean the limit of 100 cut nothing off, so the condition is tested on all
      // hits.
      assert.equal(b.gesamt, b.titel.length, suche);
      assert.ok(b.titel.every(passt), suche);
    }
    const { daten } = await t.json('GET', 'kiosk/bibliothek?suche=gibtsnicht');
    assert.deepEqual(daten, { gesamt: 0, titel: [] });
  });

  void it('meldet den Gesamtwert auch über der Grenze', async () => {
    const { daten } = await t.json('GET', 'kiosk/bibliothek?suche=volksmusik&grenze=2');
    const b = daten as { gesamt: number; titel: Titel[] };
    assert.equal(b.titel.length, 2);
    assert.ok(b.gesamt > 2);
  });

  void it('weist eine ungültige Grenze und doppelte Schlüssel mit 400 ab', async () => {
    // "0" passes the digit pattern in grenzeLesen and is refused by the check for less than 1;
    // "abc", "-1" and "1.5" already miss the pattern.
    for (const abfrage of ['grenze=abc', 'grenze=0', 'grenze=-1', 'grenze=1.5', 'suche=a&suche=b']) {
      const { status, daten } = await t.json('GET', `kiosk/bibliothek?${abfrage}`);
      assert.equal(status, 400, abfrage);
      assert.equal(typeof (daten as { error: unknown }).error, 'string');
    }
  });

  void it('alle: jeder Titel, darunter fehlende, Ordner und Sonderzeichen', async () => {
    const { daten } = await t.json('GET', 'kiosk/bibliothek/alle');
    const titel = daten as Titel[];
    assert.ok(titel.length >= 40);
    // Titles without an artist are dropped first, or null would count as one of the eight.
    assert.ok(new Set(titel.map((x) => x.interpret).filter((x) => x !== null)).size >= 8);
    // From here on the sample collection must contain the awkward cases: a title without a file, a
    // file outside any folder, one at least three folders deep, an upper-case extension, and
    // characters that have a meaning of their own in URLs.
    assert.ok(titel.some((x) => !x.vorhanden));
    assert.ok(titel.some((x) => !x.pfad.includes('/')));
    assert.ok(titel.some((x) => x.pfad.split('/').length >= 4));
    assert.ok(titel.some((x) => x.pfad.endsWith('.WAV')));
    assert.ok(titel.some((x) => /[#%&+]/.test(x.pfad)));
  });
});

void describe('kiosk/playlists', () => {
  void it('listet die Beispiel-Playlists in der vereinbarten Form', async () => {
    const { status, daten } = await t.json('GET', 'kiosk/playlists');
    assert.equal(status, 200);
    const liste = daten as { id: string; name: string; anzahl: number; erstellt_von_name: string | null }[];
    assert.equal(liste.length, 3);
    for (const p of liste) {
      assert.deepEqual(Object.keys(p), ['id', 'name', 'anzahl', 'erstellt_von_name']);
      assert.equal(typeof p.id, 'string');
      assert.ok(p.anzahl > 0);
    }
    const stubete = liste.find((p) => p.name === 'Stubete im Tavlin');
    assert.ok(stubete);
    const inhalt = (await t.json('GET', `kiosk/playlists/${stubete.id}`)).daten as { titel: Titel[] };
    // anzahl is counted from the playlist's rows, the list comes from a join with the titles;
    // equal numbers show that the join drops no entry.
    assert.equal(inhalt.titel.length, stubete.anzahl);
    assert.ok(inhalt.titel.some((x) => !x.vorhanden));
  });

  void it('legt an, liest, ersetzt ganz und löscht', async () => {
    // One path appears twice and the order differs from the collection's, so the checks below
    // prove that duplicates and order survive storing.
    const pfade = [alle[3], alle[1], alle[3]];
    const neu = await t.json('POST', 'kiosk/playlists', { name: '  Probe  ', pfade });
    assert.equal(neu.status, 201);
    const id = (neu.daten as { id: string }).id;
    assert.equal(typeof id, 'string');

    const gelesen = (await t.json('GET', `kiosk/playlists/${id}`)).daten as {
      id: string;
      name: string;
      titel: Titel[];
    };
    assert.equal(gelesen.id, id);
    // The blanks around the name sent above are gone.
    assert.equal(gelesen.name, 'Probe');
    assert.deepEqual(
      gelesen.titel.map((x) => x.pfad),
      pfade,
    );
    const kurz = (
      (await t.json('GET', 'kiosk/playlists')).daten as {
        id: string;
        anzahl: number;
        erstellt_von_name: string;
      }[]
    ).find((p) => p.id === id);
    // Counts entries, not different titles: the repeated path counts twice.
    assert.equal(kurz?.anzahl, 3);
    assert.equal(kurz?.erstellt_von_name, t.s.identitaet.konten.find((k) => k.benutzer === 'mitglied')?.name);

    // PUT replaces the whole content: of the three entries before, none may remain beside the
    // single new one.
    const ersetzt = await t.json('PUT', `kiosk/playlists/${id}`, { name: 'Neu', pfade: [alle[0]] });
    assert.deepEqual(ersetzt, { status: 200, daten: { id } });
    const nachher = (await t.json('GET', `kiosk/playlists/${id}`)).daten as { name: string; titel: Titel[] };
    assert.equal(nachher.name, 'Neu');
    assert.deepEqual(
      nachher.titel.map((x) => x.pfad),
      [alle[0]],
    );

    assert.equal((await t.json('DELETE', `kiosk/playlists/${id}`)).status, 204);
    assert.equal((await t.json('GET', `kiosk/playlists/${id}`)).status, 404);
    // Deleting again answers 404, not 204, because the id is looked up before the delete.
    assert.equal((await t.json('DELETE', `kiosk/playlists/${id}`)).status, 404);
  });

  void it('antwortet auf unbekannte Ids 404', async () => {
    // "9999" has the right form but no row; the others fail the id pattern. Without that pattern
    // Number() would turn "1.0" and "1 " (from "1%20") into 1 and reach a real playlist.
    for (const id of ['9999', 'abc', '0', '1.0', '%2F..%2F1', '1%20']) {
      for (const methode of ['GET', 'PUT', 'DELETE']) {
        // PUT gets a well-formed body, so only the id can be the reason for the refusal.
        const r = await t.json(
          methode,
          `kiosk/playlists/${id}`,
          methode === 'PUT' ? { name: 'x', pfade: [] } : undefined,
        );
        assert.equal(r.status, 404, `${methode} ${id}`);
        assert.equal((r.daten as { error: string }).error, 'Diese Playlist gibt es nicht.');
      }
    }
  });

  void it('weist fehlerhafte Körper mit 400 und deutschem Text ab', async () => {
    // Bodies given as strings are JSON text already, as broken JSON cannot be made from an object.
    // The "__proto__" case needs this too: in an object literal that key would set the prototype
    // and JSON.stringify would leave it out. "../zwk.sqlite" is reported as an invalid path, not
    // an unknown title, because the path check runs before the lookup.
    const faelle: [string, unknown, string][] = [
      ['kein JSON', '{"name": ', 'Die Anfrage enthält kein gültiges JSON.'],
      ['leerer Körper', '', 'Die Anfrage enthält kein gültiges JSON.'],
      ['Liste', '[]', 'Die Anfrage muss ein JSON-Objekt enthalten.'],
      ['null', 'null', 'Die Anfrage muss ein JSON-Objekt enthalten.'],
      ['ohne Name', { pfade: [] }, '„name“ fehlt oder ist leer.'],
      ['leerer Name', { name: '   ', pfade: [] }, '„name“ fehlt oder ist leer.'],
      ['Name als Zahl', { name: 5, pfade: [] }, '„name“ fehlt oder ist leer.'],
      ['Pfade fehlen', { name: 'x' }, '„pfade“ muss eine Liste von Texten sein.'],
      ['Pfade mit Zahl', { name: 'x', pfade: ['a', 1] }, '„pfade“ muss eine Liste von Texten sein.'],
      [
        'unbekannter Titel',
        { name: 'x', pfade: ['Gibt/es/nicht.wav'] },
        'Unbekannter Titel „Gibt/es/nicht.wav“.',
      ],
      ['Pfad nach aussen', { name: 'x', pfade: ['../zwk.sqlite'] }, 'Ungültiger Pfad.'],
      [
        'Prototyp',
        '{"__proto__": {"x": 1}, "name": "x", "pfade": []}',
        'Die Anfrage enthält kein gültiges JSON.',
      ],
    ];
    for (const [name, koerper, text] of faelle) {
      const r = await t.anfrage('POST', 'kiosk/playlists', koerper, { 'content-type': 'application/json' });
      assert.equal(r.status, 400, name);
      assert.deepEqual(await r.json(), { error: text }, name);
    }
    // Longer than any member needs: refused whole, before a path is looked up.
    const alle = (await (await t.anfrage('GET', 'kiosk/bibliothek/alle')).json()) as { pfad: string }[];
    // 5001 entries, made by running through the known paths again and again, so that the length is
    // the only thing wrong with the list.
    const pfade = Array.from({ length: PLAYLIST_HOECHSTENS + 1 }, (_, i) => alle[i % alle.length].pfad);
    const zuLang = await t.anfrage('POST', 'kiosk/playlists', { name: 'Zu lang', pfade });
    assert.equal(zuLang.status, 413);
    // The number is written out here, so changing PLAYLIST_HOECHSTENS means changing this text as
    // well.
    assert.deepEqual(await zuLang.json(), { error: 'Eine Playlist kann höchstens 5000 Titel haben.' });
    const falscherTyp = await t.anfrage('POST', 'kiosk/playlists', 'name=x', { 'content-type': 'text/csv' });
    assert.equal(falscherTyp.status, 415);
    assert.deepEqual(await falscherTyp.json(), { error: 'Dieses Anfrageformat wird nicht unterstützt.' });
  });
});
