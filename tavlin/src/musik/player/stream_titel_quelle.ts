/** Where the engine's station titles come from, per platform (stream_titel.ts, stream_titel.web.ts). */

/**
 * The event that the project's patch of expo-audio (patches/) adds to the Android player: one per
 * ICY metadata block that media3 hands over, with the block's `title` (null when it names none).
 */
export const STREAM_TITEL_EREIGNIS = 'streamTitleUpdate';

export interface StreamTitelQuelle {
  /** The source now loaded: its address when it is a station, else none. */
  quelle(adresse: string | null): void;
  /** Whether the engine is set to play. */
  spielt(an: boolean): void;
  /** The announced title of each metadata block, as the platform delivers it. */
  beiTitel(hoerer: (titel: string | null) => void): () => void;
  /** Each time no way finds the title on this device; where the engine reads it itself, never. */
  beiUnbekannt?(hoerer: () => void): () => void;
}
