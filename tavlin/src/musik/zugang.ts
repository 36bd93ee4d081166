/** The one way from the screens to the association's collection, laptop, stations and supplement. */
import { ApiFehler, pfadSegment, type ApiClient } from '@core/api/api_client';
import type { Json, JsonObjekt as JsonDaten } from '@core/api/json';
import { FormatFehler } from '@core/format_fehler';
import { isoZeitpunkt } from './iso_zeit';
import {
  _maps,
  Abgleich,
  Bibliothek,
  ErgaenzenAuftrag,
  istObjekt,
  LaptopZustand,
  MusikTitel,
  Playlist,
  PlaylistKurz,
  Radiosender,
  YoutubeTreffer,
} from './modelle';
import { _ganzzahlOderNichts, alsObjekt, textForm } from './modelle/lesen';

/** The most titles a search gives, on the server and on the phone. */
export const SUCHE_HOECHSTENS = 100;

export interface MusikZugang {
  /** At most `SUCHE_HOECHSTENS` titles matching `suche` (all titles when it is blank). */
  bibliothek(suche: string): Promise<Bibliothek>;
  alleTitel(): Promise<readonly MusikTitel[]>;
  playlists(): Promise<readonly PlaylistKurz[]>;
  playlist(id: string): Promise<Playlist>;
  /** Stores a whole playlist (new without `id`) and gives its id. */
  speichern(name: string, pfade: readonly string[], id?: string | null): Promise<string>;
  loeschen(id: string): Promise<void>;

  laptop(): Promise<LaptopZustand>;
  laptopBefehl(befehl: string, daten: JsonDaten): Promise<void>;

  sender(): Promise<readonly Radiosender[]>;
  senderAnlegen(name: string, url: string): Promise<void>;
  senderLoeschen(id: string): Promise<void>;

  abgleichen(text: string): Promise<Abgleich>;

  ergaenzen(quelle: string): Promise<ErgaenzenAuftrag>;
  ergaenzenAuftraege(): Promise<readonly ErgaenzenAuftrag[]>;
  youtubeSuchen(q: string): Promise<readonly YoutubeTreffer[]>;
}

const unerwartet = 'Unerwartete Antwort vom Server.';
const keineFreigabe = 'Der Server hat keine Hoer-Freigabe geliefert.';

/** No listening address is handed out with less validity left than this. */
const MINDESTENS_MINUTEN = 60;
/** Validity assumed when the server does not say. */
const STANDARD_GUELTIGKEIT_MS = 5400 * 1000;

/** `MusikZugang` over the API server, plus the listening operations of player and store. */
export class ApiMusikZugang implements MusikZugang {
  /** The listening token; kept in memory only. */
  private _freigabe: string | null = null;
  private _freigabeBis: Date | null = null;
  /** Counts `freigabeVergessen`, so that a token asked for before it is not taken afterwards. */
  private _vergessen = 0;

  constructor(
    readonly api: ApiClient,
    private readonly _jetzt: () => Date = () => new Date(),
  ) {}

  async bibliothek(suche: string): Promise<Bibliothek> {
    const text = suche.trim();
    // The server expects "suche" before "grenze".
    const abfrage: Record<string, string> = text === '' ? {} : { suche: text };
    abfrage.grenze = String(SUCHE_HOECHSTENS);
    return Bibliothek.ausJson(await this.api.get('kiosk/bibliothek', { abfrage }));
  }

  async alleTitel(): Promise<readonly MusikTitel[]> {
    return _maps(await this.api.get('kiosk/bibliothek/alle')).map(MusikTitel.ausJson);
  }

  async playlists(): Promise<readonly PlaylistKurz[]> {
    return _maps(await this.api.get('kiosk/playlists')).map(PlaylistKurz.ausJson);
  }

  async playlist(id: string): Promise<Playlist> {
    const antwort = await this.api.get(`kiosk/playlists/${pfadSegment(id)}`);
    if (!istObjekt(antwort)) throw new FormatFehler(unerwartet);
    return Playlist.ausJson(antwort);
  }

  async speichern(name: string, pfade: readonly string[], id?: string | null): Promise<string> {
    const daten = { name, pfade: [...pfade] };
    const antwort =
      id === undefined || id === null
        ? await this.api.post('kiosk/playlists', { daten })
        : await this.api.put(`kiosk/playlists/${pfadSegment(id)}`, daten);
    if (istObjekt(antwort) && antwort.id !== undefined && antwort.id !== null) return textForm(antwort.id);
    return id ?? '';
  }

  async loeschen(id: string): Promise<void> {
    await this.api.delete(`kiosk/playlists/${pfadSegment(id)}`);
  }

  async laptop(): Promise<LaptopZustand> {
    return LaptopZustand.ausJson(await this.api.get('kiosk/t400/musik'));
  }

  async laptopBefehl(befehl: string, daten: JsonDaten): Promise<void> {
    await this.api.post(`kiosk/t400/musik/${pfadSegment(befehl)}`, { daten });
  }

  async sender(): Promise<readonly Radiosender[]> {
    return _maps(await this.api.get('kiosk/sender')).map(Radiosender.ausJson);
  }

  async senderAnlegen(name: string, url: string): Promise<void> {
    await this.api.post('kiosk/sender', { daten: { name, url } });
  }

  async senderLoeschen(id: string): Promise<void> {
    await this.api.delete(`kiosk/sender/${pfadSegment(id)}`);
  }

  async abgleichen(text: string): Promise<Abgleich> {
    return Abgleich.ausJson(await this.api.post('kiosk/abgleich', { daten: { text } }));
  }

  async ergaenzen(quelle: string): Promise<ErgaenzenAuftrag> {
    const antwort = await this.api.post('kiosk/ergaenzen', { daten: { quelle } });
    if (!istObjekt(antwort)) throw new FormatFehler(unerwartet);
    return ErgaenzenAuftrag.ausJson(antwort);
  }

  async ergaenzenAuftraege(): Promise<readonly ErgaenzenAuftrag[]> {
    const antwort = alsObjekt(await this.api.get('kiosk/ergaenzen'));
    return _maps(antwort.auftraege).map(ErgaenzenAuftrag.ausJson);
  }

  async youtubeSuchen(q: string): Promise<readonly YoutubeTreffer[]> {
    const antwort = alsObjekt(await this.api.get('kiosk/ergaenzen/suche', { abfrage: { q } }));
    return _maps(antwort.treffer).map(YoutubeTreffer.ausJson);
  }

  /** Addresses the engine and the downloader fetch without a bearer header, one per path. */
  async hoerAdressen(pfade: readonly string[]): Promise<readonly string[]> {
    if (this._mussErneuern()) await this._freigabeHolen();
    const t = this._freigabe ?? '';
    return pfade.map((pfad) => this.api.adresse('kiosk/hoeren', { pfad, t }).href);
  }

  private _mussErneuern(): boolean {
    if (this._freigabe === null || this._freigabeBis === null) return true;
    const minuten = Math.trunc((this._freigabeBis.getTime() - this._jetzt().getTime()) / 60_000);
    return minuten < MINDESTENS_MINUTEN;
  }

  /** Drops the listening token: it is the credential of a member whose session has ended. */
  freigabeVergessen(): void {
    this._vergessen++;
    this._freigabe = null;
    this._freigabeBis = null;
  }

  private async _freigabeHolen(): Promise<void> {
    const vergessen = this._vergessen;
    const antwort = await this.api.post('kiosk/hoeren/freigabe');
    if (!istObjekt(antwort) || antwort.token === undefined || antwort.token === null) {
      throw new FormatFehler(keineFreigabe);
    }
    // Granted to the session that has ended meanwhile: the next call asks anew.
    if (vergessen !== this._vergessen) return;
    const bis = isoZeitpunkt(textForm(antwort.gueltig_bis));
    this._freigabe = textForm(antwort.token);
    this._freigabeBis = bis ?? new Date(this._jetzt().getTime() + STANDARD_GUELTIGKEIT_MS);
  }

  /** Reports a title that failed to play; `position` in milliseconds. Callers ignore the outcome. */
  async fehlerMelden(
    code: string | null,
    meldung: string | null,
    pfad: string | null,
    position: number,
    quelle: string | null,
    versuch: number,
  ): Promise<void> {
    await this.api.post('kiosk/hoeren/fehler', {
      daten: { pfad, quelle, code, meldung, versuch, position: Math.trunc(position) / 1000 },
    });
  }

  /** Bytes the server would send for these paths, or none when it cannot say. */
  async platzbedarf(pfade: readonly string[]): Promise<number | null> {
    let antwort: Json | undefined;
    try {
      antwort = await this.api.post('kiosk/hoeren/groesse', { daten: { pfade: [...pfade] } });
    } catch (e) {
      // A server without this endpoint.
      if (e instanceof ApiFehler && e.status === 404) return null;
      throw e;
    }
    return istObjekt(antwort) ? _ganzzahlOderNichts(antwort, 'bytes') : null;
  }
}
