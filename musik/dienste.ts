import type { Http } from '@core/api/http';
import type { Dateisystem } from '@core/dateisystem';
import { plattformHttp } from '@core/api/plattform_http';
import { einstellungen } from '@core/auth/konfiguration';
import { SitzungsSpeicher } from '@core/auth/sitzungs_speicher';
import { SitzungsVerwaltung } from '@core/auth/sitzungs_verwaltung';
import type { MusikAblage } from '@tavlin/musik/ablage';
import type { Wiedergabe } from '@tavlin/musik/player/audio_wiedergabe';
import { SpeicherMitteilung } from '@tavlin/musik/offline';
import type { MusikPlayer } from '@tavlin/musik/player/player';
import type { ApiMusikZugang } from '@tavlin/musik/zugang';
import type { NetzZurueck } from '@tavlin/musik/musik_screen/musik_screen';
import { hatTavlinZugang } from '@tavlin/zugang';
import { AppAuthAnmeldung } from './appauth_anmeldung';
import type { MusikWerk } from './musik_werk';
import { SichererSpeicher } from './plattform/geheim_speicher/sicherer_speicher';
import { hostKanaele } from './plattform/kanal/host_kanaele';
import type { GeraetKanal, UpdateKanal } from './plattform/kanal/kanal';
import { PlattformDateisystem } from './plattform/dateisystem';
import { netzZurueck } from './plattform/netz/netz_zurueck';
import { plattformOAuthBrowser } from './plattform/oauth/oauth_browser';
import { appVerzeichnis } from './plattform/verzeichnis/app_verzeichnis';

export interface DiensteTeile {
  readonly sitzung: SitzungsVerwaltung;
  readonly anmeldung: AppAuthAnmeldung;
  readonly http: Http;
  readonly geraet: GeraetKanal;
  readonly update: UpdateKanal;
  /** The application-support directory of the platform. */
  readonly appVerzeichnis: () => Promise<string>;
  readonly dateisystem: Dateisystem;
  /** Builds the audio engine adapter for a new player. */
  readonly wiedergabe: () => Wiedergabe;
  /** The classes of the music part; read only when store, player or catalogue are first built. */
  readonly werk: () => MusikWerk;
  /** Tells when the network comes back; never, where nothing watches it. */
  readonly netzZurueck?: NetzZurueck;
}

/** The one service container of the process. */
export class Dienste {
  readonly sitzung: SitzungsVerwaltung;
  readonly anmeldung: AppAuthAnmeldung;
  /** The one HTTP client: all API traffic, renewals, downloads. */
  readonly http: Http;
  /** The host channel "ch.zwktolva.musik/geraet". */
  readonly geraet: GeraetKanal;
  /** The host channel "ch.zwktolva.musik/update". */
  readonly update: UpdateKanal;
  /** Reports the store's download progress to the host. */
  readonly speicherMitteilung: SpeicherMitteilung;
  readonly netzZurueck: NetzZurueck | undefined;
  private readonly _appVerzeichnis: () => Promise<string>;
  private readonly _dateisystem: Dateisystem;
  private readonly _wiedergabe: () => Wiedergabe;
  private readonly _werk: () => MusikWerk;
  private _musik: ApiMusikZugang | undefined;
  private _ablage: MusikAblage | undefined;
  private _player: MusikPlayer | undefined;

  constructor(teile: DiensteTeile) {
    this.sitzung = teile.sitzung;
    this.anmeldung = teile.anmeldung;
    this.http = teile.http;
    this.geraet = teile.geraet;
    this.update = teile.update;
    this._appVerzeichnis = teile.appVerzeichnis;
    this._dateisystem = teile.dateisystem;
    this._wiedergabe = teile.wiedergabe;
    this._werk = teile.werk;
    this.netzZurueck = teile.netzZurueck;
    this.speicherMitteilung = new SpeicherMitteilung(teile.geraet.kanal, () => Date.now());
  }

  readonly musikFabrik = (sitzung: SitzungsVerwaltung): ApiMusikZugang =>
    new (this._werk().ApiMusikZugang)(sitzung.api);

  /**
   * Kept for the life of the process: its client reads the current session at each request. Its
   * listening token goes when the session ends, by sign-out or expiry, so that it never serves the
   * next member on this phone.
   */
  get musik(): ApiMusikZugang {
    if (this._musik === undefined) {
      const musik = this.musikFabrik(this.sitzung);
      this._musik = musik;
      this.sitzung.beobachten(() => {
        if (this.sitzung.sitzung === undefined) musik.freigabeVergessen();
      });
    }
    return this._musik;
  }

  /** The offline store, created on first read; its first load and refresh fail silently. */
  get ablage(): MusikAblage {
    if (this._ablage === undefined) {
      const ablage = this._neueAblage(this.musikVerzeichnis);
      this._ablage = ablage;
      ablage.beobachten(() => this.speicherMitteilung.melden(ablage));
      void ablage
        .laden()
        .then(() => ablage.aktualisieren())
        .catch(() => undefined);
    }
    return this._ablage;
  }

  /** The phone player, created on first read over the store and the catalogue. */
  get player(): MusikPlayer {
    this._player ??= new (this._werk().MusikPlayer)(this.ablage, this.musik, this._wiedergabe());
    return this._player;
  }

  _neueAblage(verzeichnis: () => Promise<string>): MusikAblage {
    return new (this._werk().MusikAblage)(
      this.freierPlatz,
      this.unbegrenztesNetz,
      verzeichnis,
      this.musik,
      this._dateisystem,
      { http: this.http },
    );
  }

  /** Free bytes on the volume of `verzeichnis`; host failures reach the caller. */
  readonly freierPlatz = (verzeichnis: string): Promise<number | undefined> => this.geraet.frei(verzeichnis);

  /** Whether the network is unmetered; an absent answer counts as false. */
  readonly unbegrenztesNetz = async (): Promise<boolean> => (await this.geraet.unbegrenzt()) ?? false;

  /** The directory of the offline store; only composed, neither created nor checked. */
  readonly musikVerzeichnis = async (): Promise<string> => `${await this._appVerzeichnis()}/Musik`;

  /** Read anew each time: follows the current session's token. */
  get laptopSteuern(): boolean {
    return hatTavlinZugang(this.sitzung.sitzung);
  }

  /**
   * The sign-out sequence: playback stops, the phone's music is deleted, the session ends. Last, the
   * provider revokes the refresh token, and the browser's session at the provider ends too, or on a
   * shared computer the next sign-in would go straight back in as the same member.
   */
  async abmelden(): Promise<void> {
    const refreshToken = this.sitzung.anbieterRefreshToken;
    const idToken = this.sitzung.sitzung?.idToken;
    const player = this._player;
    this._player = undefined;
    if (player !== undefined) await player.beenden();
    // A store is built even when none was opened in this run, so the music of an earlier run goes too.
    const ablage = this._ablage ?? this._neueAblage(this.musikVerzeichnis);
    this._ablage = undefined;
    await ablage.leeren();
    await this.sitzung.abmelden();
    await this.anmeldung.abmelden({ refreshToken, idToken });
  }

  /**
   * Wires the platform's layers; also used by the web build. The audio engine and the music part's
   * classes come from start-up, which loads and prepares them before the main screen shows.
   */
  static _android(wiedergabe: () => Wiedergabe, werk: () => MusikWerk): Dienste {
    const speicher = new SitzungsSpeicher(new SichererSpeicher());
    const http = plattformHttp();
    const sitzung = new SitzungsVerwaltung(speicher, http);
    const anmeldung = new AppAuthAnmeldung(einstellungen().oidc, plattformOAuthBrowser, http);
    const kanaele = hostKanaele();
    return new Dienste({
      sitzung,
      anmeldung,
      http,
      geraet: kanaele.geraet,
      update: kanaele.update,
      appVerzeichnis,
      dateisystem: new PlattformDateisystem(),
      wiedergabe,
      werk,
      netzZurueck,
    });
  }
}
