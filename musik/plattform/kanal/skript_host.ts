import type { Json, JsonObjekt } from '@core/api/json';
import { PlattformFehler, type HostHandler, type Kanal } from './kanal';

export interface Aufruf {
  readonly kanal: string;
  readonly methode: string;
  readonly argument: JsonObjekt | undefined;
}

type Antwort = (argument: JsonObjekt | undefined) => Json | undefined | Promise<Json | undefined>;

/**
 * A host that answers from a script and records every call. A method without a script fails with
 * a platform error, like a host that lacks it.
 */
export class SkriptHost {
  readonly aufrufe: Aufruf[] = [];
  private readonly _antworten = new Map<string, Antwort>();
  private readonly _handler = new Map<string, HostHandler>();

  antworten(kanal: string, methode: string, antwort: Antwort): void {
    this._antworten.set(`${kanal} ${methode}`, antwort);
  }

  /** A call from the host to the app. */
  senden(kanal: string, methode: string, argument?: Json): void {
    this._handler.get(kanal)?.(methode, argument);
  }

  kanal(name: string): Kanal {
    return {
      name,
      aufrufen: async (methode, argument) => {
        this.aufrufe.push({ kanal: name, methode, argument });
        const antwort = this._antworten.get(`${name} ${methode}`);
        if (antwort === undefined)
          throw new PlattformFehler('nicht_verfuegbar', `${methode} gibt es hier nicht.`);
        return antwort(argument);
      },
      behandeln: (handler) => {
        this._handler.set(name, handler);
      },
    };
  }
}
