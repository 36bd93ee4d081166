import type { Json } from '../../../core/src/api/json';
import {
  GeraetKanal,
  PlattformFehler,
  UpdateKanal,
  geraetKanalName,
  updateKanalName,
  type HostKanaele,
  type Kanal,
} from './kanal';

/** What some browsers tell about the connection (Network Information API). */
interface Verbindung {
  readonly type?: string;
  readonly metered?: boolean;
}

type Methoden = Readonly<Record<string, () => Promise<Json | undefined>>>;

function browserKanal(name: string, methoden: Methoden): Kanal {
  return {
    name,
    async aufrufen(methode) {
      const ausfuehren = methoden[methode];
      if (ausfuehren === undefined)
        throw new PlattformFehler('nicht_verfuegbar', 'Im Browser nicht verfügbar.');
      return ausfuehren();
    },
    // The browser never calls the app.
    behandeln() {},
  };
}

const nichts = () => Promise.resolve(undefined);

async function frei(): Promise<number | undefined> {
  const schaetzung = await navigator.storage?.estimate();
  if (schaetzung?.quota === undefined) return undefined;
  return Math.max(0, schaetzung.quota - (schaetzung.usage ?? 0));
}

function unbegrenzt(): Promise<boolean> {
  const verbindung = (navigator as Navigator & { connection?: Verbindung }).connection;
  return Promise.resolve(!(verbindung?.metered === true || verbindung?.type === 'cellular'));
}

/** The web: facts from the browser; no version, so no update check; reports are ignored. */
export function hostKanaele(): HostKanaele {
  return {
    geraet: new GeraetKanal(
      browserKanal(geraetKanalName, { frei, unbegrenzt, speichernStand: nichts, speichernEnde: nichts }),
    ),
    update: new UpdateKanal(
      browserKanal(updateKanalName, {
        version: nichts,
        darfInstallieren: () => Promise.resolve(false),
        erlaubnisOeffnen: nichts,
      }),
    ),
  };
}
