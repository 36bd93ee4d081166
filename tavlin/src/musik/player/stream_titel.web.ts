/** Web: the audio element hides stream metadata; a small reader of our own looks for the title. */
import type { AudioPlayer } from 'expo-audio';

import { fetchHttp } from '@core/api/http';
import { IcyLeser } from './icy_leser';
import type { StreamTitelQuelle } from './stream_titel_quelle';

export function streamTitelQuelle(_player: AudioPlayer): StreamTitelQuelle {
  let hoerer: (titel: string | null) => void = () => undefined;
  const leser = new IcyLeser(
    fetchHttp((url, init) => fetch(url, { ...init, cache: 'no-store' })),
    (titel) => hoerer(titel),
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
  };
}
