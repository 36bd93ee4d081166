/** Web: the audio element hides stream metadata; a small reader of our own looks for the title. */
import type { AudioPlayer } from 'expo-audio';

import { fetchHttp } from '@core/api/http';
import { icecastStatusLesen } from './icecast_status';
import { IcyLeser, icyLesen } from './icy_leser';
import type { StreamTitelQuelle } from './stream_titel_quelle';

export function streamTitelQuelle(_player: AudioPlayer): StreamTitelQuelle {
  let hoerer: (titel: string | null) => void = () => undefined;
  const unbekannt = new Set<() => void>();
  const leser = new IcyLeser(
    fetchHttp((url, init) => fetch(url, { ...init, cache: 'no-store' })),
    (titel) => hoerer(titel),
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
      hoerer = neu;
      return () => {
        hoerer = () => undefined;
      };
    },
    beiUnbekannt(neu) {
      unbekannt.add(neu);
      return () => {
        unbekannt.delete(neu);
      };
    },
  };
}
