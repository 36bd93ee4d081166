/*
 * Submits links as jobs over HTTP to one shared test server and follows them until their songs are
 * filed in the collection, along with access rules, link checks, search and preview images. Jobs
 * and filed songs stay from test to test, so the order matters: later counts of new and known
 * songs build on what earlier jobs filed. The server's job clock is stopped at the start and
 * `schritt` moves the jobs instead. The last test leaves that server's jobs alone and runs its own
 * `Ergaenzungen` object on a separate database with mocked timers.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getCACertificates, setDefaultCACertificates } from 'node:tls';
import { after, describe, it, mock } from 'node:test';
import { beispielAnlegen, datenbankOeffnen, musikOrdner } from './datenbank.ts';
import { Ergaenzungen, type AuftragJson } from './ergaenzen.ts';
import { NUR_YOUTUBE_SPOTIFY } from './ergaenzen_quellen.ts';
import { testServerStarten } from './test_hilfe.ts';

const t = await testServerStarten();
assert.ok(t.s.zertifikat, 'openssl fehlt: kein Zertifikat');
// The call replaces the whole default list, so the existing certificates are passed along with the
// server's own. Without it the https fetch of a preview image would fail.
setDefaultCACertificates([...getCACertificates('default'), t.s.zertifikat]);
const tokens = {
  tavlin: await t.s.identitaet.testZugangsToken('tavlin'),
  vorstand: await t.s.identitaet.testZugangsToken('vorstand'),
  mitglied: t.token,
};

/** A request as one of the demo members; the answer's status and decoded body. */
const als = (wer: keyof typeof tokens, methode: string, pfad: string, daten?: unknown) =>
  t.als(tokens[wer]).json(methode, pfad, daten);

/**
 * Submits a link and insists on 201, so a refused link fails here with its name and the server's
 * answer. Tests that expect a refusal call `als` directly.
 */
const einreichen = async (quelle: string, wer: keyof typeof tokens = 'tavlin') => {
  const r = await als(wer, 'POST', 'kiosk/ergaenzen', { quelle });
  assert.equal(r.status, 201, `${quelle}: ${JSON.stringify(r.daten)}`);
  return r.daten as AuftragJson;
};
const auftraege = async () =>
  ((await als('tavlin', 'GET', 'kiosk/ergaenzen')).daten as { auftraege: AuftragJson[] }).auftraege;
/**
 * Searches the list route, which returns the newest 100 jobs at most; an older id would come back
 * undefined despite the `!`.
 */
const auftrag = async (id: string) => (await auftraege()).find((a) => a.id === id)!;
/**
 * One step moves the pending jobs of all members on by one state, leftovers from earlier tests
 * included. A new job therefore needs two steps: from `wartet` to `laedt`, then to `fertig` or
 * `fehler`.
 */
const schritt = async () => {
  const r = await fetch(t.url('test/ergaenzen/schritt'), { method: 'POST' });
  assert.equal(r.status, 200);
};
const uhr = async (an: boolean) => {
  const r = await fetch(t.url('test/ergaenzen/uhr'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ an }),
  });
  assert.equal(r.status, 204);
};

// Jobs move only by the step switch here, so every state can be looked at.
await uhr(false);

void describe('Zugang', () => {
  void it('nur Mitglieder mit Zugang zum Tavlin; ohne Anmeldung 401', async () => {
    const anfragen: [string, string, unknown?][] = [
      ['GET', 'kiosk/ergaenzen'],
      ['GET', 'kiosk/ergaenzen/suche?q=mira'],
      ['POST', 'kiosk/ergaenzen', { quelle: 'https://youtu.be/Kq3vT0lvaM1' }],
    ];
    for (const [methode, pfad, daten] of anfragen) {
      assert.deepEqual(await als('mitglied', methode, pfad, daten), {
        status: 403,
        daten: { error: 'Das dürfen nur Mitglieder mit Zugang zum Tavlin.' },
      });
      // The POST really creates a job, which stays pending until a later test steps the jobs.
      assert.equal((await als('vorstand', methode, pfad, daten)).status, methode === 'POST' ? 201 : 200);
      // The POST goes out without a body too, so 401 instead of 400 shows that the login is
      // checked before the handler looks at the input.
      const ohne = await fetch(t.url(pfad), { method: methode });
      assert.equal(ohne.status, 401);
    }
  });
});

void describe('Links', () => {
  void it('nimmt Videos, Kurzlinks, YouTube Music, Playlists und Spotify-Titel, -Alben und -Playlists', async () => {
    // Ids the service does not know, so these jobs add nothing the later tests count on.
    const gute = [
      'https://www.youtube.com/watch?v=abcdefghijk',
      'https://youtube.com/watch?v=abcdefghijk&t=42s',
      'HTTPS://M.YOUTUBE.COM/watch?v=abcdefghijk',
      'http://youtu.be/abcdefghijk',
      'https://youtu.be/abc-efg_ijk?si=abc',
      'https://www.youtube.com/shorts/abcdefghijk',
      'https://music.youtube.com/watch?v=abcdefghijk',
      'https://www.youtube.com/playlist?list=PLandereListe',
      'https://music.youtube.com/playlist?list=OLAK5uy_andere',
      'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC',
      'https://open.spotify.com/intl-de/album/1AndereAlbumIdAbcdefgh?si=x',
      'https://open.spotify.com/playlist/1AnderePlaylistAbcdefg',
    ];
    for (const quelle of gute) {
      const a = await einreichen(quelle);
      // A link without a port is stored letter for letter, even with its scheme and host in
      // capitals.
      assert.equal(a.quelle, quelle);
    }
  });

  void it('lässt den Port weg, wo er der übliche des Schemas ist', async () => {
    // An empty port and one with leading zeros, 0443, count as the usual port as well. Here the
    // host does come back in lower case, unlike for a link without a port.
    const faelle: [string, string][] = [
      ['https://youtube.com:443/watch?v=abcdefghijk', 'https://youtube.com/watch?v=abcdefghijk'],
      ['http://youtu.be:80/abcdefghijk', 'http://youtu.be/abcdefghijk'],
      ['https://youtu.be:/abcdefghijk', 'https://youtu.be/abcdefghijk'],
      [
        'https://Open.Spotify.com:0443/track/4uLU6hMCjMI75M1A2tKUQC',
        'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC',
      ],
    ];
    for (const [quelle, gespeichert] of faelle) {
      assert.equal((await einreichen(quelle)).quelle, gespeichert, quelle);
    }
    // 443 is usual for https and 80 for http; swapped, they are foreign ports and the link is
    // refused.
    for (const quelle of ['http://youtu.be:443/abcdefghijk', 'https://youtu.be:80/abcdefghijk']) {
      assert.equal((await als('tavlin', 'POST', 'kiosk/ergaenzen', { quelle })).status, 400, quelle);
    }
  });

  void it('weist alles andere mit dem Hinweis auf die erlaubten Links ab', async () => {
    // The near misses matter most: an allowed host name that is just the front of another host or
    // part of a query, a user name before the host, an id of four characters, a watch link with a
    // list but no video, a shorts path on the music host.
    const schlechte = [
      'https://vimeo.com/123456',
      'https://www.youtube.com.evil.example/watch?v=Nc3hLicht08',
      'https://evil.example/?u=https://youtu.be/Nc3hLicht08',
      'https://user:pw@youtu.be/Nc3hLicht08',
      'https://youtu.be:8443/Nc3hLicht08',
      'https://youtu.be/Nc3hLicht08 und noch mehr Worte',
      'https://youtu.be/kurz',
      'https://youtu.be/',
      'https://www.youtube.com/channel/UC1234567890',
      'https://www.youtube.com/watch?list=PLtolvaStubete2026',
      'https://music.youtube.com/shorts/Nc3hLicht08',
      'ftp://youtu.be/Nc3hLicht08',
      'youtu.be/Nc3hLicht08',
      'https://open.spotify.com/artist/4uLU6hMCjMI75M1A2tKUQC',
      'https://open.spotify.com/track/zu-kurz',
      'https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC/mehr',
      'https://spotify.com/track/4uLU6hMCjMI75M1A2tKUQC',
      'http://127.0.0.1:8080/kiosk/playlists',
      'Mira Vogt Stadtlichter',
    ];
    for (const quelle of schlechte) {
      assert.deepEqual(
        await als('tavlin', 'POST', 'kiosk/ergaenzen', { quelle }),
        { status: 400, daten: { error: NUR_YOUTUBE_SPOTIFY } },
        quelle,
      );
    }
    // Missing, blank and non-text values are caught in the route before the link is parsed, hence
    // a different message from the one for foreign links.
    for (const koerper of [{}, { quelle: '  ' }, { quelle: 7 }]) {
      assert.deepEqual(await als('tavlin', 'POST', 'kiosk/ergaenzen', koerper), {
        status: 400,
        daten: { error: '„quelle“ fehlt oder ist leer.' },
      });
    }
  });
});

void describe('Aufträge', () => {
  void it('wartet, lädt, fertig: die Titel landen in der Sammlung und lassen sich hören', async () => {
    // The blanks around the link are deliberate: the route trims them, so the stored `quelle` has
    // none.
    const a = await einreichen(' https://open.spotify.com/playlist/37i9dQZF1DXTavlinHits0 ');
    // The id depends on how many jobs earlier tests submitted, so it is blanked before comparing.
    assert.deepEqual(
      { ...a, id: '' },
      {
        id: '',
        quelle: 'https://open.spotify.com/playlist/37i9dQZF1DXTavlinHits0',
        stand: 'wartet',
        wer: 'Tina Tavlin',
        meldung: null,
        dateien: [],
        neu: 0,
        schon_da: 0,
      },
    );
    await schritt();
    assert.equal((await auftrag(a.id)).stand, 'laedt');
    await schritt();
    const fertig = await auftrag(a.id);
    assert.equal(fertig.stand, 'fertig');
    // Stadtlichter and the Tolva-Marsch are in the sample collection already.
    assert.deepEqual([fertig.neu, fertig.schon_da], [3, 2]);
    // `dateien` lists known songs next to new ones, 3 + 2 = 5. A known song appears under the path
    // it already has, here four parts deep, which is how the filter below tells the new ones
    // apart.
    assert.equal(fertig.dateien.length, 5);
    assert.ok(fertig.dateien.includes('Pop/Mira Vogt/Stadtlichter/01 Stadtlichter.wav'));
    // New songs are filed as artist folder and title file.
    const neue = fertig.dateien.filter((p) => p.split('/').length === 2);
    assert.deepEqual(neue, [
      'Glarner Ländlerfründe/Chlini Beiz-Polka.wav',
      'Tolva Brass Band/Bündner Marsch.wav',
      'Nora Caflisch/Kaminfeuer.wav',
    ]);

    const gefunden = (await als('tavlin', 'GET', 'kiosk/bibliothek?suche=Beiz-Polka')).daten as {
      titel: { pfad: string; interpret: string; titel: string; vorhanden: boolean }[];
    };
    assert.deepEqual(gefunden.titel, [
      { pfad: neue[0], interpret: 'Glarner Ländlerfründe', titel: 'Chlini Beiz-Polka', vorhanden: true },
    ]);
    // The audio route is called without an authorization header; the token from `freigabe` travels
    // in the query instead. Path and token are encoded because a path contains slashes, blanks and
    // umlauts.
    const { token } = (await als('tavlin', 'POST', 'kiosk/hoeren/freigabe')).daten as { token: string };
    const datei = await fetch(
      t.url(`kiosk/hoeren?pfad=${encodeURIComponent(neue[0])}&t=${encodeURIComponent(token)}`),
    );
    assert.equal(datei.status, 200);
    const bytes = Buffer.from(await datei.arrayBuffer());
    assert.equal(bytes.subarray(0, 4).toString('ascii'), 'RIFF');
    // The WAV header takes 44 bytes, so anything beyond that is sound data.
    assert.ok(bytes.length > 44);

    // A playlist of the job's files can be made like any other.
    const liste = await als('tavlin', 'POST', 'kiosk/playlists', {
      name: 'Tavlin Hits',
      pfade: fertig.dateien,
    });
    assert.equal(liste.status, 201);
  });

  void it('was schon da ist, zählt als schon da; ein zweites Mal bringt nichts Neues', async () => {
    const album = 'https://open.spotify.com/album/2WintergartenNoraCafli';
    const erstes = await einreichen(album);
    await schritt();
    await schritt();
    const a = await auftrag(erstes.id);
    // Kaminfeuer came with the playlist before.
    assert.deepEqual([a.stand, a.neu, a.schon_da, a.dateien.length], ['fertig', 2, 1, 3]);
    // By now the first job has filed the two missing songs, so all three are found by artist and
    // title: 0 new, 3 already there, with the same paths in the same order.
    const zweites = await einreichen(album);
    await schritt();
    await schritt();
    const b = await auftrag(zweites.id);
    assert.deepEqual([b.stand, b.neu, b.schon_da], ['fertig', 0, 3]);
    assert.deepEqual(b.dateien, a.dateien);
  });

  void it('ein einzelnes Video gibt einen Titel; gewählte ids scheitern mit einer Meldung', async () => {
    const video = await einreichen('https://youtu.be/Pq8cRhein42');
    const gesperrt = await einreichen('https://www.youtube.com/watch?v=Gs0iSperre1');
    const privat = await einreichen('https://youtu.be/privatVideo');
    // The three jobs were submitted before stepping, so the same two steps finish them together.
    await schritt();
    await schritt();
    const v = await auftrag(video.id);
    assert.deepEqual([v.stand, v.neu, v.dateien], ['fertig', 1, ['Rösli Gerber Trio/Rhein bei Nacht.wav']]);
    // A failing job gets just its state and message written; `dateien` and `neu` keep the defaults
    // of the table, an empty list and 0.
    for (const [a, meldung] of [
      [gesperrt, 'In der Schweiz nicht verfügbar.'],
      [privat, 'Das Video ist privat.'],
    ] as const) {
      const x = await auftrag(a.id);
      assert.deepEqual([x.stand, x.meldung, x.dateien, x.neu], ['fehler', meldung, [], 0]);
    }
  });

  void it('unbekannte Links bringen erfundene Songs mit Interpret und Titel, abgelegt als Ordner/Datei', async () => {
    // The number is how many songs the link is expected to bring.
    const links = [
      ['https://youtu.be/dQw4w9WgXcQ', 1],
      ['https://open.spotify.com/track/4uLU6hMCjMI75M1A2tKUQC', 1],
      ['https://open.spotify.com/album/1ATL5GLyefJaxhQzSPVrLX', 2],
      ['https://www.youtube.com/playlist?list=PLunbekannt42', 2],
    ] as const;
    const eingereicht = [];
    for (const [link] of links) eingereicht.push(await einreichen(link));
    await schritt();
    await schritt();
    for (const [i, [link, anzahl]] of links.entries()) {
      const a = await auftrag(eingereicht[i].id);
      // Takes the last run of id characters from path and query: `/playlist?list=PLunbekannt42`
      // gives `PLunbekannt42`, because `=` is not among them. The id must not show up in the file
      // names made for the link.
      const id = /([A-Za-z0-9_-]+)$/.exec(new URL(link).pathname + new URL(link).search)![1];
      assert.equal(a.stand, 'fertig', link);
      assert.equal(a.dateien.length, anzahl, link);
      for (const pfad of a.dateien) {
        assert.match(pfad, /^[^/]+\/[^/]+\.wav$/, pfad);
        assert.doesNotMatch(pfad, /YouTube|Spotify|Video|Titel /, pfad);
        assert.ok(!pfad.includes(id), pfad);
      }
    }
    // The same link always gives the same songs.
    const nochmal = await einreichen(links[0][0]);
    await schritt();
    await schritt();
    // The first job filed the song and the second merely found it, yet both must list the same
    // path.
    assert.deepEqual((await auftrag(nochmal.id)).dateien, (await auftrag(eingereicht[0].id)).dateien);
  });

  void it('zeigt die Aufträge aller Mitglieder, die neusten zuerst', async () => {
    const von = await einreichen('https://youtu.be/Vb1gAlpen55', 'vorstand');
    const liste = await auftraege();
    assert.equal(liste[0].id, von.id);
    assert.equal(liste[0].wer, 'Res Vorstand');
    // Ids arrive as text, and sorting text would put "9" above "10", so they are compared as
    // numbers.
    const ids = liste.map((a) => Number(a.id));
    assert.deepEqual(
      ids,
      [...ids].sort((x, y) => y - x),
    );
    assert.ok(liste.some((a) => a.wer === 'Tina Tavlin'));
  });

  void it('nimmt von einem Mitglied nicht mehr als 20 offene Aufträge', async () => {
    // The job of the test before is still waiting, as nothing has stepped since. With 1 open, the
    // loop adds 19 to reach the limit of 20, and the next one is refused. Run alone, the test
    // starts from 0 and adds 20.
    const offen = (await auftraege()).filter((a) => a.wer === 'Res Vorstand' && a.stand === 'wartet').length;
    for (let i = offen; i < 20; i++) await einreichen('https://youtu.be/Vb1gAlpen55', 'vorstand');
    const zuviel = await als('vorstand', 'POST', 'kiosk/ergaenzen', {
      quelle: 'https://youtu.be/Vb1gAlpen55',
    });
    assert.equal(zuviel.status, 429);
    // The limit is counted per member, so another member can still submit the same link.
    assert.equal(
      (await als('tavlin', 'POST', 'kiosk/ergaenzen', { quelle: 'https://youtu.be/Vb1gAlpen55' })).status,
      201,
    );
  });
});

void describe('Suche', () => {
  void it('findet erfundene Videos mit Dauer, Kanal und Vorschaubild vom eigenen Server', async () => {
    // Capitals and surplus blanks must not matter: the query is split into two words, and both
    // have to occur in the title or channel of a hit.
    const { status, daten } = await als(
      'tavlin',
      'GET',
      `kiosk/ergaenzen/suche?q=${encodeURIComponent(' MIRA  vogt ')}`,
    );
    assert.equal(status, 200);
    const treffer = (daten as { treffer: Record<string, unknown>[] }).treffer;
    assert.deepEqual(
      treffer.map((x) => [x.url, x.titel, x.kanal, x.dauer, x.offiziell]),
      [
        [
          'https://www.youtube.com/watch?v=Kq3vT0lvaM1',
          'Mira Vogt – Stadtlichter (Official Audio)',
          'Mira Vogt - Topic',
          214.6,
          true,
        ],
        [
          'https://www.youtube.com/watch?v=Nc3hLicht08',
          'Mira Vogt – Nordlicht (Lyric Video)',
          'Mira Vogt',
          221.7,
          false,
        ],
      ],
    );
    const bild = new URL(treffer[0].bild as string);
    assert.equal(bild.protocol, 'https:');
    // `host` includes the port, so this ties the image to this very server and not just to the
    // same machine.
    assert.equal(bild.host, new URL(t.s.adresse).host);
    // Fetched without a token, since the preview route is public.
    const png = await fetch(bild);
    assert.equal(png.headers.get('content-type'), 'image/png');
    // Bytes 1 to 3 of a PNG signature spell "PNG". The bytes are spread into an array because the
    // strict comparison would not accept a Buffer as equal to one.
    assert.deepEqual([...Buffer.from(await png.arrayBuffer()).subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });

  void it('ein Video ohne Vorschau hat "bild" null; leere Suche und Unbekanntes finden nichts', async () => {
    const ohne = (await als('tavlin', 'GET', 'kiosk/ergaenzen/suche?q=brass')).daten as {
      treffer: { bild: unknown }[];
    };
    assert.deepEqual(
      ohne.treffer.map((x) => x.bild),
      [null],
    );
    // `%20%20` decodes to two blanks, which leave no words, just like the empty query. Without
    // that check the filter would match every video, as a test on no words is true.
    for (const q of ['', '%20%20', 'gibtsnicht']) {
      assert.deepEqual((await als('tavlin', 'GET', `kiosk/ergaenzen/suche?q=${q}`)).daten, { treffer: [] });
    }
    // A missing `q` is read as null and then treated as the empty query, not as an error.
    assert.equal((await als('tavlin', 'GET', 'kiosk/ergaenzen/suche')).status, 200);
    // The first name has the required 11 characters before `.png`, so its 404 comes from the
    // lookup of a video with a preview. The second has 13 and the third does not end in `.png`, so
    // both fail the pattern.
    for (const datei of ['Lm4dTolva77.png', 'unbekannt0001.png', '..%2Fzwk.sqlite']) {
      assert.equal((await fetch(t.url(`ergaenzen/bild/${datei}`))).status, 404, datei);
    }
  });
});

void describe('eigene Uhr der Aufträge', () => {
  void it('ohne Schalter geht ein Auftrag nach Wartezeit und Ladezeit von selbst weiter', () => {
    const ordner = mkdtempSync(join(tmpdir(), 'zwk-ergaenzen-'));
    const db = datenbankOeffnen(ordner);
    after(() => {
      db.close();
      rmSync(ordner, { recursive: true, force: true });
    });
    beispielAnlegen(db, ordner, []);
    // Must come before the object is created and the job submitted; a timer set earlier would run
    // on the real clock and ignore `tick`.
    mock.timers.enable({ apis: ['setTimeout'] });
    after(() => mock.timers.reset());
    // The jobs here use just `db` and `musikOrdner`, which point to the separate folder; the rest
    // completes the type.
    const kontext = {
      db,
      musikOrdner: musikOrdner(ordner),
      identitaet: t.s.identitaet,
      stoerungen: t.s.stoerungen,
      hoerDauerSek: 60,
      adressen: () => t.s.adressen,
    };
    const e = new Ergaenzungen(kontext);
    const konto = { kennung: 'k', name: 'Tina', email: 'x', gruppen: [] };
    const { id } = e.anlegen('https://youtu.be/Zr5nGlarus1', konto);
    const stand = () => e.liste().find((a) => a.id === id)!.stand;
    // Waiting takes 3000 ms, so at 2999 the job must not have moved; one more fires the timer.
    // Loading then takes another 5000, counted from that moment.
    mock.timers.tick(2999);
    assert.equal(stand(), 'wartet');
    mock.timers.tick(1);
    assert.equal(stand(), 'laedt');
    mock.timers.tick(5000);
    assert.equal(stand(), 'fertig');

    // Jobs left pending when the server stopped carry on after the next start.
    const offen = e.anlegen('https://youtu.be/Ha6eSchnee9', konto);
    // Clears the timers but leaves the row pending in the database, as a stopped server would.
    // Even 10 seconds later the job is still waiting.
    e.anhalten();
    mock.timers.tick(10_000);
    assert.equal(e.liste().find((a) => a.id === offen.id)!.stand, 'wartet');
    // A new object on the same database plans the pending rows in its constructor, and the job
    // waits its full 3000 ms again.
    const neu = new Ergaenzungen(kontext);
    // The loading timer is set when the waiting timer fires, so the two stages get a tick each.
    mock.timers.tick(3000);
    mock.timers.tick(5000);
    assert.equal(neu.liste().find((a) => a.id === offen.id)!.stand, 'fertig');
  });
});
