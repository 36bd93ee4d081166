/** Web: the audio element hides stream metadata; a small reader of our own looks for the title. */
import type { AudioPlayer } from 'expo-audio';

import { fetchHttp } from '@core/api/http';
import { icecastStatusLesen } from './icecast_status';
import { IcyLeser, icyLesen } from './icy_leser';
import { Strom } from './strom';
import type { StreamTitelQuelle } from './stream_titel_quelle';

export function streamTitelQuelle(_player: AudioPlayer): StreamTitelQuelle {
  // Each subscriber hears every title and every "unknown", as from the Android player.
  const titel = new Strom<string | null>();
  const unbekannt = new Strom<void>();
  const leser = new IcyLeser(
    fetchHttp((url, init) => fetch(url, { ...init, cache: 'no-store' })),
    (t) => titel.senden(t),
    () => unbekannt.senden(),
    // Icecast's status page first: a plain request, no preflight, a few hundred bytes.
    [icecastStatusLesen, icyLesen],
  );
  return {
    quelle: (adresse) => leser.quelle(adresse),
    spielt: (an) => leser.spielt(an),
    // Wrapped, so that the same callback subscribed twice is two subscriptions.
    beiTitel: (neu) => titel.abonnieren((t) => neu(t)),
    beiUnbekannt: (neu) => unbekannt.abonnieren(() => neu()),
  };
}
