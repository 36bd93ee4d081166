/** Where a station's stream really is, and the rule that the phone plays encrypted streams only. */
import { mitFrist, type Http } from '../../../../core/src/api/http';
import { FormatFehler } from '../../../../core/src/format_fehler';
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

const HOECHSTENS_ANFRAGEN = 5;
const FRIST_MS = 8000;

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
  if (client !== undefined) return aufloesen(adresse, client);
  const eigener = senderHttp();
  try {
    return await aufloesen(adresse, eigener);
  } finally {
    eigener.schliessen();
  }
}

async function aufloesen(adresse: URL, http: Http): Promise<string> {
  let { adresse: aktuell, hochgestuft } = verschluesselt(adresse);
  for (let anfrage = 0; anfrage < HOECHSTENS_ANFRAGEN; anfrage++) {
    const abbruch = new AbortController();
    let status: number;
    let ort: string | undefined;
    try {
      const antwort = await mitFrist(
        http.senden({ methode: 'GET', url: aktuell.href, umleitungen: 'manuell', signal: abbruch.signal }),
        FRIST_MS,
        abbruch,
      );
      status = antwort.status;
      ort = antwort.kopfzeile('location');
      void antwort.verwerfen();
      abbruch.abort();
    } catch {
      if (hochgestuft) throw UnverschluesselterSender;
      // Not ours to judge: the engine will report what it meets.
      return aktuell.href;
    }
    if (status < 300 || status > 399 || ort === undefined) return aktuell.href;
    ({ adresse: aktuell, hochgestuft } = verschluesselt(new URL(ort, aktuell)));
  }
  return aktuell.href;
}
