/** The catalogue access of every screen: the server first, the phone's store when it cannot be reached. */
import { ApiFehler } from '@core/api/api_client';
import type { JsonObjekt } from '@core/api/json';
import { Beobachtbar } from '@core/beobachtbar';
import type { MusikAblage } from './ablage';
import {
  Bibliothek,
  Playlist,
  PlaylistKurz,
  type Abgleich,
  type ErgaenzenAuftrag,
  type LaptopZustand,
  type MusikTitel,
  type Radiosender,
  type YoutubeTreffer,
} from './modelle';
import { SUCHE_HOECHSTENS, type MusikZugang } from './zugang';

/** True while the latest reading answer came from the phone. */
export class OhneNetz extends Beobachtbar {
  private _wert = false;

  get wert(): boolean {
    return this._wert;
  }

  setzen(wert: boolean): void {
    if (wert === this._wert) return;
    this._wert = wert;
    this.benachrichtigen();
  }
}

/** What the offline answers read from the store. */
export type OfflineAblage = Pick<MusikAblage, 'laden' | 'lokaleTitel' | 'gespeichertePlaylists' | 'sammlung'>;

interface Treffer {
  readonly name: string;
  readonly titel: MusikTitel;
}

/**
 * The first `SUCHE_HOECHSTENS` titles on the phone whose display name and path hold every word, sorted by
 * lower-cased display name. Only the best hundred are kept sorted, so a search stays one pass.
 */
export function offlineSuche(titel: readonly MusikTitel[], suche: string): Bibliothek {
  const woerter = suche
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const besten: Treffer[] = [];
  for (const t of titel) {
    const anzeige = t.anzeige;
    if (woerter.length > 0) {
      const text = `${anzeige} ${t.pfad}`.toLowerCase();
      if (!woerter.every((w) => text.includes(w))) continue;
    }
    const name = anzeige.toLowerCase();
    if (besten.length === SUCHE_HOECHSTENS && name >= besten[SUCHE_HOECHSTENS - 1].name) continue;
    let unten = 0;
    let oben = besten.length;
    while (unten < oben) {
      const mitte = (unten + oben) >>> 1;
      if (besten[mitte].name <= name) unten = mitte + 1;
      else oben = mitte;
    }
    besten.splice(unten, 0, { name, titel: t });
    if (besten.length > SUCHE_HOECHSTENS) besten.pop();
  }
  return new Bibliothek(
    titel.length,
    besten.map((b) => b.titel),
  );
}

export class OfflineMusikZugang implements MusikZugang {
  readonly ohneNetz = new OhneNetz();

  constructor(
    readonly online: MusikZugang,
    readonly ablage: OfflineAblage,
  ) {}

  private async _oderGespeichert<T>(server: () => Promise<T>, lokal: () => T | undefined): Promise<T> {
    return (await this._mitHerkunft(server, lokal)).wert;
  }

  /** The rule of the reading operations, telling also whether the answer came from the phone. */
  private async _mitHerkunft<T>(
    server: () => Promise<T>,
    lokal: () => T | undefined,
  ): Promise<{ wert: T; vomHandy: boolean }> {
    try {
      const antwort = await server();
      this.ohneNetz.setzen(false);
      return { wert: antwort, vomHandy: false };
    } catch (fehler) {
      // The server answered and refused: its word stands, even with a copy on the phone.
      if (fehler instanceof ApiFehler && fehler.status !== undefined && fehler.status < 500) throw fehler;
      await this.ablage.laden();
      const antwort = lokal();
      if (antwort === undefined) throw fehler;
      this.ohneNetz.setzen(true);
      return { wert: antwort, vomHandy: true };
    }
  }

  private _lokaleTitel(): readonly MusikTitel[] | undefined {
    const titel = this.ablage.lokaleTitel;
    return titel.length > 0 ? titel : undefined;
  }

  alleTitel(): Promise<readonly MusikTitel[]> {
    return this._oderGespeichert(
      () => this.online.alleTitel(),
      () => this._lokaleTitel(),
    );
  }

  bibliothek(suche: string): Promise<Bibliothek> {
    return this._oderGespeichert(
      () => this.online.bibliothek(suche),
      () => {
        const titel = this._lokaleTitel();
        return titel === undefined ? undefined : offlineSuche(titel, suche);
      },
    );
  }

  playlists(): Promise<readonly PlaylistKurz[]> {
    return this._oderGespeichert(
      () => this.online.playlists(),
      () => {
        const gespeichert = this.ablage.gespeichertePlaylists;
        if (gespeichert.length === 0) return undefined;
        return gespeichert.map(
          (s) => new PlaylistKurz(s.id.slice('playlist:'.length), s.name, s.titel.length),
        );
      },
    );
  }

  async playlist(id: string): Promise<Playlist> {
    return (await this.playlistMitHerkunft(id)).wert;
  }

  /**
   * `playlist`, telling whether the answer is the phone's copy: that one may lack titles and be
   * stale, so whoever saves a whole playlist must not take it for the server's.
   */
  playlistMitHerkunft(id: string): Promise<{ wert: Playlist; vomHandy: boolean }> {
    return this._mitHerkunft(
      () => this.online.playlist(id),
      () => {
        const sammlung = this.ablage.sammlung(`playlist:${id}`);
        return sammlung === undefined ? undefined : new Playlist(id, sammlung.name, sammlung.titel);
      },
    );
  }

  speichern(name: string, pfade: readonly string[], id?: string | null): Promise<string> {
    return this.online.speichern(name, pfade, id);
  }

  loeschen(id: string): Promise<void> {
    return this.online.loeschen(id);
  }

  laptop(): Promise<LaptopZustand> {
    return this.online.laptop();
  }

  laptopBefehl(befehl: string, daten: JsonObjekt): Promise<void> {
    return this.online.laptopBefehl(befehl, daten);
  }

  sender(): Promise<readonly Radiosender[]> {
    return this.online.sender();
  }

  senderAnlegen(name: string, url: string): Promise<void> {
    return this.online.senderAnlegen(name, url);
  }

  senderLoeschen(id: string): Promise<void> {
    return this.online.senderLoeschen(id);
  }

  abgleichen(text: string): Promise<Abgleich> {
    return this.online.abgleichen(text);
  }

  ergaenzen(quelle: string): Promise<ErgaenzenAuftrag> {
    return this.online.ergaenzen(quelle);
  }

  ergaenzenAuftraege(): Promise<readonly ErgaenzenAuftrag[]> {
    return this.online.ergaenzenAuftraege();
  }

  youtubeSuchen(q: string): Promise<readonly YoutubeTreffer[]> {
    return this.online.youtubeSuchen(q);
  }
}
