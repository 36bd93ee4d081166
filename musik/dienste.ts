import type { Http } from '../core/src/api/http';
import { plattformHttp } from '../core/src/api/plattform_http';
import { einstellungen } from '../core/src/auth/konfiguration';
import { SitzungsSpeicher } from '../core/src/auth/sitzungs_speicher';
import { SitzungsVerwaltung } from '../core/src/auth/sitzungs_verwaltung';
import { hatTavlinZugang } from '../tavlin/src/zugang';
import { AppAuthAnmeldung } from './appauth_anmeldung';
import { SichererSpeicher } from './plattform/geheim_speicher/sicherer_speicher';
import { hostKanaele } from './plattform/kanal/host_kanaele';
import type { GeraetKanal } from './plattform/kanal/kanal';
import { plattformOAuthBrowser } from './plattform/oauth/oauth_browser';
import { appVerzeichnis } from './plattform/verzeichnis/app_verzeichnis';

export interface DiensteTeile {
  readonly sitzung: SitzungsVerwaltung;
  readonly anmeldung: AppAuthAnmeldung;
  readonly http: Http;
  readonly geraet: GeraetKanal;
  /** The application-support directory of the platform. */
  readonly appVerzeichnis: () => Promise<string>;
}

/** The one service container of the process. */
export class Dienste {
  readonly sitzung: SitzungsVerwaltung;
  readonly anmeldung: AppAuthAnmeldung;
  /** The one HTTP client: all API traffic, renewals, downloads. */
  readonly http: Http;
  /** The host channel "ch.zwktolva.musik/geraet". */
  readonly geraet: GeraetKanal;
  private readonly _appVerzeichnis: () => Promise<string>;

  constructor(teile: DiensteTeile) {
    this.sitzung = teile.sitzung;
    this.anmeldung = teile.anmeldung;
    this.http = teile.http;
    this.geraet = teile.geraet;
    this._appVerzeichnis = teile.appVerzeichnis;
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

  /** The sign-out sequence. */
  async abmelden(): Promise<void> {
    await this.sitzung.abmelden();
  }

  /** Wires the platform's layers; also used by the web build. */
  static _android(): Dienste {
    const speicher = new SitzungsSpeicher(new SichererSpeicher());
    const http = plattformHttp();
    const sitzung = new SitzungsVerwaltung(speicher, http);
    const anmeldung = new AppAuthAnmeldung(einstellungen().oidc, plattformOAuthBrowser, http);
    return new Dienste({ sitzung, anmeldung, http, geraet: hostKanaele().geraet, appVerzeichnis });
  }
}
