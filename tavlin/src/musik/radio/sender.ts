/** Where a station's stream really is, and the rule that the phone plays encrypted streams only. */
import { mitFrist, type Http } from '@core/api/http';
import { FormatFehler } from '@core/format_fehler';
import {
  anfangEntscheidet,
  artNachAnfang,
  artNachTyp,
  ENDUNG_PLAYLIST,
  ersterEintrag,
  istHls,
  PLAYLIST_GRENZE,
  type PlaylistArt,
} from './playlist';
import { senderHttp } from './sender_http';

class UnverschluesselterSenderFehler extends FormatFehler {
  constructor() {
    super(
      'Dieser Sender sendet nur unverschlüsselt (http) – das Handy spielt ihn nicht ab. Auf dem Laptop im Lokal geht er.',
    );
    this.name = 'UnverschluesselterSender';
  }
}

/** The one error for a station that answers only without encryption. */
export const UnverschluesselterSender: FormatFehler = new UnverschluesselterSenderFehler();

/** A station whose https form answers with a certificate the phone does not accept. */
export const SenderZertifikatAbgelehnt: FormatFehler = new FormatFehler(
  'Das Zertifikat dieses Senders wird nicht anerkannt (https) – das Handy spielt ihn so nicht ab. Auf dem Laptop im Lokal geht er.',
);

/** Node names the certificate in its error codes, Android in the message of its TLS exception. */
const ZERTIFIKAT = /CERT|certificate|trust anchor|CertPath/i;

function zertifikatFehler(fehler: unknown): boolean {
  for (let f: unknown = fehler, tiefe = 0; typeof f === 'object' && f !== null && tiefe < 5; tiefe++) {
    const { code, message } = f as { code?: unknown; message?: unknown };
    if (
      (typeof code === 'string' && ZERTIFIKAT.test(code)) ||
      (typeof message === 'string' && ZERTIFIKAT.test(message))
    ) {
      return true;
    }
    f = (f as { cause?: unknown }).cause;
  }
  return false;
}

/** A station whose address is a playlist that names no stream the player could open. */
export const PlaylistOhneEintrag: FormatFehler = new FormatFehler(
  'Diese Adresse ist eine Playlist ohne abspielbaren Eintrag.',
);

/** A playlist on another server that does not let web pages read it (no CORS). */
export const PlaylistImBrowserVerborgen: FormatFehler = new FormatFehler(
  'Diese Adresse ist eine Playlist, die der Browser nicht lesen darf. Auf dem Handy geht sie.',
);

const HOECHSTENS_ANFRAGEN = 5;
const FRIST_MS = 8000;

/** The head of one answer; its body is read only on request, and never past the hop's time limit. */
interface Antwort {
  readonly status: number;
  readonly ort: string | undefined;
  readonly typ: string | undefined;
  /** Where the answer came from: after redirects the client followed itself, their target. */
  readonly adresse: URL;
  /** The first bytes of the body as text (at most `PLAYLIST_GRENZE`), and whether it went on. */
  anfang(): Promise<{ text: string; abgeschnitten: boolean }>;
  /** Drops the body unread: a live stream never ends. */
  verwerfen(): void;
}

/** Sends one GET; fails like the request, or after the time limit. */
async function anfragen(http: Http, adresse: URL): Promise<Antwort> {
  const abbruch = new AbortController();
  const frist = Date.now() + FRIST_MS;
  const antwort = await mitFrist(
    http.senden({ methode: 'GET', url: adresse.href, umleitungen: 'manuell', signal: abbruch.signal }),
    FRIST_MS,
    abbruch,
  );
  const verwerfen = () => {
    void antwort.verwerfen();
    abbruch.abort();
  };
  const teile: Uint8Array[] = [];
  let laenge = 0;
  const lesen = async (): Promise<boolean> => {
    try {
      for await (const stueck of antwort.stuecke()) {
        teile.push(stueck);
        laenge += stueck.length;
        if (laenge > PLAYLIST_GRENZE) return true;
      }
      return false;
    } catch {
      // Stalled or broken off: what came so far is all there is.
      return true;
    }
  };
  return {
    status: antwort.status,
    ort: antwort.kopfzeile('location'),
    typ: antwort.kopfzeile('content-type'),
    adresse: URL.canParse(antwort.url) ? new URL(antwort.url) : adresse,
    async anfang() {
      const abgeschnitten = await mitFrist(lesen(), Math.max(0, frist - Date.now()), abbruch).catch(
        () => true,
      );
      verwerfen();
      const bytes = new Uint8Array(laenge);
      teile.reduce((stelle, t) => (bytes.set(t, stelle), stelle + t.length), 0);
      return { text: new TextDecoder().decode(bytes.subarray(0, PLAYLIST_GRENZE)), abgeschnitten };
    },
    verwerfen,
  };
}

/** Whether the plain http form of an upgraded address answers at all (its body is never read). */
async function antwortetUnverschluesselt(http: Http, adresse: URL): Promise<boolean> {
  const unverschluesselt = new URL(adresse.href);
  unverschluesselt.protocol = 'http:';
  try {
    (await anfragen(http, unverschluesselt)).verwerfen();
    return true;
  } catch {
    return false;
  }
}

/** http becomes https; the flag says whether that happened. */
function verschluesselt(adresse: URL): { adresse: URL; hochgestuft: boolean } {
  if (adresse.protocol !== 'http:') return { adresse, hochgestuft: false };
  const neu = new URL(adresse.href);
  neu.protocol = 'https:';
  return { adresse: neu, hochgestuft: true };
}

/**
 * Follows the station's redirects by hand, each hop over https (RFC 9110 §15.4: a 3xx with "location",
 * relative ones resolved against the current address), reads a playlist it ends at, and gives the
 * address the player is to open. The body of a stream is dropped unread: a live stream never ends.
 */
export async function senderAufloesen(adresse: URL, client?: Http): Promise<string> {
  const { adresse: aktuell, hochgestuft } = verschluesselt(adresse);
  if (client !== undefined) return aufloesen(aktuell, hochgestuft, client, true);
  const eigener = senderHttp();
  try {
    return await aufloesen(aktuell, hochgestuft, eigener, true);
  } finally {
    eigener.schliessen();
  }
}

/** The playlist an answer is, by its type or, when that says nothing, by its ending and first bytes. */
async function alsPlaylist(
  antwort: Antwort,
): Promise<{ art: PlaylistArt; text: string; abgeschnitten: boolean } | null> {
  const nachTyp = artNachTyp(antwort.typ);
  if (nachTyp === null && !anfangEntscheidet(antwort.typ, antwort.adresse)) return null;
  const { text, abgeschnitten } = await antwort.anfang();
  const art = nachTyp ?? artNachAnfang(text);
  return art === null || istHls(text) ? null : { art, text, abgeschnitten };
}

async function aufloesen(
  start: URL,
  hochgestuftAmAnfang: boolean,
  http: Http,
  playlistErlaubt: boolean,
): Promise<string> {
  let aktuell = start;
  let hochgestuft = hochgestuftAmAnfang;
  for (let anfrage = 0; anfrage < HOECHSTENS_ANFRAGEN; anfrage++) {
    let antwort: Antwort;
    try {
      antwort = await anfragen(http, aktuell);
    } catch (e) {
      // Not ours to judge: the engine will report what it meets.
      if (!hochgestuft) return aktuell.href;
      // A certificate it does not accept is no sign of a station without encryption.
      if (zertifikatFehler(e)) throw SenderZertifikatAbgelehnt;
      if (await antwortetUnverschluesselt(http, aktuell)) throw UnverschluesselterSender;
      // It answers in neither form: the engine will report that.
      return aktuell.href;
    }
    const { status, ort } = antwort;
    if (status >= 300 && status <= 399 && ort !== undefined) {
      antwort.verwerfen();
      ({ adresse: aktuell, hochgestuft } = verschluesselt(new URL(ort, aktuell)));
      continue;
    }
    // A browser follows redirects itself and shows only where they ended: a plain http hop there is
    // upgraded like one seen by hand.
    if (antwort.adresse.protocol === 'http:' && aktuell.protocol === 'https:') {
      antwort.verwerfen();
      ({ adresse: aktuell, hochgestuft } = verschluesselt(antwort.adresse));
      continue;
    }
    if (status === 0) {
      // An answer the browser keeps from the page: a playlist in it cannot be read here.
      antwort.verwerfen();
      if (ENDUNG_PLAYLIST.test(aktuell.pathname)) throw PlaylistImBrowserVerborgen;
      return aktuell.href;
    }
    if (status < 200 || status > 299) {
      antwort.verwerfen();
      return aktuell.href;
    }
    const playlist = await alsPlaylist(antwort);
    if (playlist === null) {
      antwort.verwerfen();
      return aktuell.href;
    }
    // One level only: a playlist naming a playlist names no stream.
    if (!playlistErlaubt) throw PlaylistOhneEintrag;
    const eintrag = ersterEintrag(playlist.art, playlist.text, antwort.adresse, playlist.abgeschnitten);
    if (eintrag === null) throw PlaylistOhneEintrag;
    const neu = verschluesselt(eintrag);
    return aufloesen(neu.adresse, neu.hochgestuft, http, false);
  }
  return aktuell.href;
}
