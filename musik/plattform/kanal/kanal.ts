import type { Json, JsonObjekt } from '@core/api/json';

export const geraetKanalName = 'ch.zwktolva.musik/geraet';
export const updateKanalName = 'ch.zwktolva.musik/update';

/** The host's answer to a failed call. */
export class PlattformFehler extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlattformFehler';
    this.code = code;
  }
}

export type HostHandler = (methode: string, argument: Json | undefined) => void;

/** A named method channel to the host: a method and an optional map, answered by a value or a `PlattformFehler`. */
export interface Kanal {
  readonly name: string;
  aufrufen(methode: string, argument?: JsonObjekt): Promise<Json | undefined>;
  /** Sets the handler for calls from the host, replacing an earlier one. */
  behandeln(handler: HostHandler): void;
}

const wahrheit = (wert: Json | undefined) => (typeof wert === 'boolean' ? wert : undefined);

/** Device facts and the download notification. */
export class GeraetKanal {
  constructor(readonly kanal: Kanal) {}

  /** Whether the current network is unmetered; absent when the host does not say. */
  async unbegrenzt(): Promise<boolean | undefined> {
    return wahrheit(await this.kanal.aufrufen('unbegrenzt'));
  }

  /** Free bytes on the volume of `pfad`; absent when unknown. */
  async frei(pfad: string): Promise<number | undefined> {
    const wert = await this.kanal.aufrufen('frei', { pfad });
    return typeof wert === 'number' && Number.isSafeInteger(wert) && wert >= 0 ? wert : undefined;
  }

  async speichernStand(text: string, fertig: number, gesamt: number): Promise<void> {
    await this.kanal.aufrufen('speichernStand', { text, fertig, gesamt });
  }

  async speichernEnde(): Promise<void> {
    await this.kanal.aufrufen('speichernEnde');
  }
}

/** The installed version and package installation. */
export class UpdateKanal {
  constructor(readonly kanal: Kanal) {}

  async version(): Promise<string | undefined> {
    const wert = await this.kanal.aufrufen('version');
    return typeof wert === 'string' && wert !== '' ? wert : undefined;
  }

  async darfInstallieren(): Promise<boolean> {
    return wahrheit(await this.kanal.aufrufen('darfInstallieren')) ?? false;
  }

  async erlaubnisOeffnen(): Promise<void> {
    await this.kanal.aufrufen('erlaubnisOeffnen');
  }

  async installieren(url: string, sha256?: string): Promise<void> {
    await this.kanal.aufrufen('installieren', sha256 === undefined ? { url } : { url, sha256 });
  }

  /** Calls `melden` with each "fortschritt" percentage of the host; other host calls are ignored. */
  fortschrittBeobachten(melden: (prozent: number) => void): void {
    this.kanal.behandeln((methode, argument) => {
      if (methode === 'fortschritt' && typeof argument === 'number') melden(argument);
    });
  }
}

export interface HostKanaele {
  readonly geraet: GeraetKanal;
  readonly update: UpdateKanal;
}
