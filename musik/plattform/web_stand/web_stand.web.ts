// The service worker of the web build (sw.js, built by Workbox): it keeps the page, the chunks,
// fonts and images of one build, so the app opens without network. A new build installs beside
// the running one and waits until the member reloads through the offer, or every tab has closed.
import { Beobachtbar } from '@core/beobachtbar';
import { imLeerlauf } from '../../leerlauf';
import type { NeuerWebStand } from './web_stand';

class DienstarbeiterStand extends Beobachtbar implements NeuerWebStand {
  private _wartend: ServiceWorker | null = null;
  private _gestartet = false;

  get wartet(): boolean {
    return this._wartend !== null;
  }

  starten(): void {
    if (this._gestartet || !('serviceWorker' in navigator)) return;
    this._gestartet = true;
    imLeerlauf(() => void this._anmelden());
  }

  private async _anmelden(): Promise<void> {
    const anmeldung = await navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    if (anmeldung === undefined) return;
    // The first build a browser installs is no newer one: only offered while another runs the page.
    const pruefen = (arbeiter: ServiceWorker | null) => {
      if (arbeiter === null || navigator.serviceWorker.controller === null) return;
      this._wartend = arbeiter;
      this.benachrichtigen();
    };
    pruefen(anmeldung.waiting);
    anmeldung.addEventListener('updatefound', () => {
      const neu = anmeldung.installing;
      neu?.addEventListener('statechange', () => {
        if (neu.state === 'installed') pruefen(neu);
      });
    });
  }

  neuLaden(): void {
    if (this._wartend === null) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    this._wartend.postMessage({ type: 'SKIP_WAITING' });
  }
}

export const webStand: NeuerWebStand = new DienstarbeiterStand();
