// The service container over Node's layers: a scripted host, the in-memory secure store, files in
// `wurzel` and recording engines, talking HTTP to `basis`.
import { readdir } from 'node:fs/promises';

import { plattformHttp } from '@core/api/plattform_http';
import { einstellungenAus } from '@core/auth/konfiguration';
import { SitzungsSpeicher } from '@core/auth/sitzungs_speicher';
import { SitzungsVerwaltung } from '@core/auth/sitzungs_verwaltung';
import { NodeDateisystem } from '@core/dateisystem_node';
import { AppAuthAnmeldung, type OAuthBrowser } from '@app/appauth_anmeldung';
import { Dienste } from '@app/dienste';
import { SichererSpeicher } from '@app/plattform/geheim_speicher/sicherer_speicher';
import { hostKanaele } from '@app/plattform/kanal/host_kanaele';
import { plattformOAuthBrowser } from '@app/plattform/oauth/oauth_browser';
import { SkriptHost } from '@app/plattform/kanal/skript_host';
import { FakeWiedergabe } from './fake_wiedergabe';

export interface TestDienste {
  readonly dienste: Dienste;
  readonly host: SkriptHost;
  readonly geheim: SichererSpeicher;
  /** Every engine adapter the container built, in order. */
  readonly wiedergaben: FakeWiedergabe[];
}

export function testDiensteBauen(
  basis: string,
  wurzel: string,
  browser: OAuthBrowser = plattformOAuthBrowser,
): TestDienste {
  const host = new SkriptHost();
  const geheim = new SichererSpeicher();
  const wiedergaben: FakeWiedergabe[] = [];
  const http = plattformHttp();
  const e = einstellungenAus({ extra: {}, basis });
  const sitzung = new SitzungsVerwaltung(new SitzungsSpeicher(geheim), http, {
    apiBasis: e.apiBasis,
    konfiguration: e.oidc,
    mitgliedPraefix: e.mitgliedPraefix,
  });
  const kanaele = hostKanaele(host);
  const dienste = new Dienste({
    sitzung,
    anmeldung: new AppAuthAnmeldung(e.oidc, browser, http),
    http,
    geraet: kanaele.geraet,
    update: kanaele.update,
    appVerzeichnis: () => Promise.resolve(wurzel),
    dateisystem: new NodeDateisystem(),
    wiedergabe: () => {
      const w = new FakeWiedergabe();
      wiedergaben.push(w);
      return w;
    },
  });
  return { dienste, host, geheim, wiedergaben };
}

/** The title files in the store's folder; the index itself may be being rewritten just then. */
export async function titelDateien(ordner: string): Promise<string[]> {
  return (await readdir(ordner)).filter(
    (n) => !['ablage.json', 'ablage.json.neu', 'ablage.fertig'].includes(n),
  );
}
