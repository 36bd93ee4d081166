/** Where a station's stream really is, and the rule that the phone plays encrypted streams only. */
import { mitFrist, type Http } from '@core/api/http';
import { FormatFehler } from '@core/format_fehler';
import { SENDER_HTTP_SIEHT_UMLEITUNGEN, senderHttp } from './sender_http';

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

const HOECHSTENS_ANFRAGEN = 5;
const FRIST_MS = 8000;

/** The head of one answer, its body dropped unread; fails like the request, or after the time limit. */
async function kopf(http: Http, adresse: URL): Promise<{ status: number; ort: string | undefined }> {
  const abbruch = new AbortController();
  const antwort = await mitFrist(
    http.senden({ methode: 'GET', url: adresse.href, umleitungen: 'manuell', signal: abbruch.signal }),
    FRIST_MS,
    abbruch,
  );
  const ergebnis = { status: antwort.status, ort: antwort.kopfzeile('location') };
  void antwort.verwerfen();
  abbruch.abort();
  return ergebnis;
}

/** Whether the plain http form of an upgraded address answers at all (its body is never read). */
async function antwortetUnverschluesselt(http: Http, adresse: URL): Promise<boolean> {
  const unverschluesselt = new URL(adresse.href);
  unverschluesselt.protocol = 'http:';
  try {
    await kopf(http, unverschluesselt);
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
 * Follows the station's redirects by hand, each hop over https, and gives the address the player is
 * to open. The body of every answer is dropped unread: a live stream never ends.
 */
export async function senderAufloesen(adresse: URL, client?: Http): Promise<string> {
  const { adresse: aktuell, hochgestuft } = verschluesselt(adresse);
  // A browser follows the redirects itself and hides them: for an address entered as https a lookup
  // would only cost the time of one more connection before the player starts.
  if (client === undefined && !SENDER_HTTP_SIEHT_UMLEITUNGEN && !hochgestuft) return aktuell.href;
  if (client !== undefined) return aufloesen(aktuell, hochgestuft, client);
  const eigener = senderHttp();
  try {
    return await aufloesen(aktuell, hochgestuft, eigener);
  } finally {
    eigener.schliessen();
  }
}

async function aufloesen(start: URL, hochgestuftAmAnfang: boolean, http: Http): Promise<string> {
  let aktuell = start;
  let hochgestuft = hochgestuftAmAnfang;
  for (let anfrage = 0; anfrage < HOECHSTENS_ANFRAGEN; anfrage++) {
    let antwort: { status: number; ort: string | undefined };
    try {
      antwort = await kopf(http, aktuell);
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
    if (status < 300 || status > 399 || ort === undefined) return aktuell.href;
    ({ adresse: aktuell, hochgestuft } = verschluesselt(new URL(ort, aktuell)));
  }
  return aktuell.href;
}
