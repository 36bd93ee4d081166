// The engine adapter as a recorder, for tests of the player model and its views; events are sent by hand.
import type { AdressQuelle, Wiedergabe } from '@tavlin/musik/player/audio_wiedergabe';
import type { WiedergabeEintrag, WiedergabeFehler, WiedergabeStand } from '@tavlin/musik/player/typen';
import { Strom, WertStrom } from '@tavlin/musik/player/strom';

export class FakeWiedergabe implements Wiedergabe {
  readonly stand = new Strom<WiedergabeStand>();
  readonly dauer = new WertStrom<number | null>(null);
  readonly position = new WertStrom<number>(0);
  readonly fehler = new Strom<WiedergabeFehler>();
  readonly liveTitel = new Strom<string | null>();
  readonly titelUnbekannt = new Strom<void>();
  reihenfolge: number[] = [];
  geladen: WiedergabeEintrag[] = [];
  aufrufe: string[] = [];

  /** The address source of the last load, if the player gave one. */
  adressen: AdressQuelle | undefined;

  laden(eintraege: readonly WiedergabeEintrag[], start: number, adressen?: AdressQuelle) {
    this.geladen = [...eintraege];
    this.adressen = adressen;
    this.reihenfolge = eintraege.map((_, i) => i);
    this.aufrufe.push(`laden ${start}`);
    return Promise.resolve();
  }
  zufall(an: boolean) {
    this.aufrufe.push(`zufall ${an}`);
    return Promise.resolve();
  }
  private _merken(name: string) {
    this.aufrufe.push(name);
    return Promise.resolve();
  }
  spielen = () => this._merken('spielen');
  pause = () => this._merken('pause');
  stoppen = () => this._merken('stoppen');
  weiter = () => this._merken('weiter');
  zurueck = () => this._merken('zurueck');
  springen = (ms: number) => this._merken(`springen ${ms}`);
  springeZu = (i: number) => this._merken(`springeZu ${i}`);
  nochmals = (i: number, ms: number) => this._merken(`nochmals ${i} ${ms}`);

  /** Sends a snapshot as the engine would. */
  melden(index: number | null, spielt: boolean, laedt = false, fertig = false) {
    this.stand.senden({ index, spielt, laedt, fertig });
  }
}
