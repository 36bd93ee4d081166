import { GeraetKanal, UpdateKanal, geraetKanalName, updateKanalName, type HostKanaele } from './kanal';
import { MethodenKanal, type HostMethoden } from './methoden_kanal';

/** What some browsers tell about the connection (Network Information API). */
interface Verbindung {
  readonly type?: string;
  readonly metered?: boolean;
}

// The browser never calls the app.
const browserKanal = (name: string, methoden: HostMethoden) =>
  new MethodenKanal(name, methoden, 'Im Browser nicht verfügbar.');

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
