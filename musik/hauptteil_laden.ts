// Loads the part of the app behind the sign-in once (on the web: its chunk, which the page usually
// fetched while the member signed in) and prepares the audio engine before any player.
import { hauptteilHolen } from './hauptteil_holen';
import { imLeerlauf } from './leerlauf';

type Hauptteil = Awaited<ReturnType<typeof hauptteilHolen>>;

let laden: Promise<Hauptteil> | undefined;
let geladen: Hauptteil | undefined;

export function hauptteilLaden(): Promise<Hauptteil> {
  if (laden === undefined) {
    const l = hauptteilHolen().then(async (teil) => {
      // Without a working engine the app still runs, and playing fails with its own message.
      await teil.audioVorbereiten().catch(() => undefined);
      geladen = teil;
      // Marked settled the way React's `use` reads a promise: once loaded (in idle time, before the
      // sign-in), the gate shows the main screen in the same render instead of suspending a turn.
      void Object.assign(l, { status: 'fulfilled', value: teil });
      return teil;
    });
    laden = l;
    // A failed fetch (the network gone) is tried again on the next call.
    l.catch(() => {
      if (laden === l) laden = undefined;
    });
  }
  return laden;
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
  imLeerlauf(() => void hauptteilLaden().catch(() => undefined));
}
