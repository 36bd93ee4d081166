import { Beobachtbar } from '@core/beobachtbar';

/** A newer build of the web app that waits to take over from the one running. */
export interface NeuerWebStand {
  beobachten(hoerer: () => void): () => void;
  /** Whether a newer build waits; it never takes over on its own. */
  readonly wartet: boolean;
  /**
   * Installs the keeper of this build, once the page is idle after its first screen: that screen's
   * own requests come first, the copies of the whole build after them.
   */
  starten(): void;
  /** Lets the waiting build take over and reloads the page with it. */
  neuLaden(): void;
}

class KeinWebStand extends Beobachtbar implements NeuerWebStand {
  readonly wartet = false;
  starten(): void {}
  neuLaden(): void {}
}

/** Outside the browser the app is updated as a package: no build ever waits here. */
export const webStand: NeuerWebStand = new KeinWebStand();
