// Loads the part of the app behind the sign-in once (on the web: its chunk, which the page usually
// fetched while the member signed in) and prepares the audio engine before any player.
import { hauptteilHolen } from './hauptteil_holen';
import { imLeerlauf } from './leerlauf';

type Hauptteil = Awaited<ReturnType<typeof hauptteilHolen>>;

let laden: Promise<Hauptteil> | undefined;
let geladen: Hauptteil | undefined;
let gescheitert = false;

export function hauptteilLaden(): Promise<Hauptteil> {
  if (laden === undefined) {
    const l = hauptteilHolen().then(async (teil) => {
      // Without a working engine the app still runs, and playing fails with its own message.
      await teil.audioVorbereiten().catch(() => undefined);
      geladen = teil;
      return teil;
    });
    laden = l;
    // A failed fetch (the network gone) stays until `hauptteilNochmal()`: the view that waits for it
    // shows its error, instead of fetching again at once with every render, without end.
    l.catch(() => {
      if (laden === l) gescheitert = true;
    });
  }
  return laden;
}

/** Drops a failed load, so that the next `hauptteilLaden()` fetches anew. */
export function hauptteilNochmal(): void {
  if (!gescheitert) return;
  gescheitert = false;
  laden = undefined;
}

/** The loaded part, or none while it loads or after its load failed. */
export function hauptteilGeladen(): Hauptteil | undefined {
  return geladen;
}

/** The loaded part; only read once `hauptteilLaden()` has completed. */
export function hauptteil(): Hauptteil {
  if (geladen === undefined) throw new Error('Der Hauptteil der App ist noch nicht geladen.');
  return geladen;
}

/**
 * Loads the part when the page is idle, so that signing in does not wait for it; on the web only
 * once the first screen is drawn, so that it takes no bandwidth from that screen.
 */
export function hauptteilVorladen(): void {
  // A failure no one has seen: signing in tries again.
  imLeerlauf(() => void hauptteilLaden().catch(hauptteilNochmal));
}
