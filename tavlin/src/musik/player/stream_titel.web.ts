/** Web: the audio element hides stream metadata; a small reader of our own looks for the title. */
import type { AudioPlayer } from 'expo-audio';

import { fetchHttp } from '@core/api/http';
import { icecastStatusLesen } from './icecast_status';
import { IcyLeser, icyLesen } from './icy_leser';
import type { StreamTitelQuelle } from './stream_titel_quelle';

export function streamTitelQuelle(_player: AudioPlayer): StreamTitelQuelle {
  // Each subscriber hears every title and every "unknown", as from the Android player.
  const hoerer = new Set<(titel: string | null) => void>();
  const unbekannt = new Set<() => void>();
  const leser = new IcyLeser(
    fetchHttp((url, init) => fetch(url, { ...init, cache: 'no-store' })),
    (titel) => {
      for (const h of [...hoerer]) h(titel);
    },
    () => {
      for (const h of [...unbekannt]) h();
    },
    // Icecast's status page first: a plain request, no preflight, a few hundred bytes.
    [icecastStatusLesen, icyLesen],
  );
  return {
    quelle: (adresse) => leser.quelle(adresse),
    spielt: (an) => leser.spielt(an),
    beiTitel(neu) {
      // Its own wrapper, so that the same callback subscribed twice is two subscriptions.
      const eintrag = (titel: string | null) => neu(titel);
      hoerer.add(eintrag);
      return () => hoerer.delete(eintrag);
    },
    beiUnbekannt(neu) {
      const eintrag = () => neu();
      unbekannt.add(eintrag);
      return () => unbekannt.delete(eintrag);
    },
  };
}
