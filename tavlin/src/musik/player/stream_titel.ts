/** Android: media3 reads the ICY blocks of the stream it plays; the patched player reports each title. */
import type { AudioPlayer } from 'expo-audio';

import { STREAM_TITEL_EREIGNIS, type StreamTitelQuelle } from './stream_titel_quelle';

/** The patched player's event, which expo-audio's own typings do not know. */
interface MitStreamTitel {
  addListener(
    ereignis: typeof STREAM_TITEL_EREIGNIS,
    hoerer: (ereignis: { title?: string | null }) => void,
  ): { remove(): void };
}

export function streamTitelQuelle(player: AudioPlayer): StreamTitelQuelle {
  return {
    // The player itself asks every stream for metadata and reads it while it plays.
    quelle: () => undefined,
    spielt: () => undefined,
    beiTitel(hoerer) {
      const abo = (player as unknown as MitStreamTitel).addListener(STREAM_TITEL_EREIGNIS, (e) =>
        hoerer(e.title ?? null),
      );
      return () => abo.remove();
    },
  };
}
