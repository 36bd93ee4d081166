import type { Json, JsonObjekt } from '@core/api/json';
import { PlattformFehler, type HostHandler, type Kanal } from './kanal';

/** One host method: the call's map (or none) in, the answer out. */
export type HostMethode = (argument: JsonObjekt | undefined) => Promise<Json | undefined>;

export type HostMethoden = Readonly<Record<string, HostMethode>>;

function alsPlattformFehler(e: unknown): PlattformFehler {
  if (e instanceof PlattformFehler) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : undefined;
  return new PlattformFehler(typeof code === 'string' ? code : 'fehler', message);
}

/**
 * A channel whose host side runs in this process (the web layer and the Android host over Expo
 * modules): a method the host lacks fails with a platform error, and so does every failure inside
 * one, keeping the module's code and message.
 */
export class MethodenKanal implements Kanal {
  private _handler: HostHandler = () => undefined;

  constructor(
    readonly name: string,
    private readonly _methoden: HostMethoden,
    private readonly _fehlt: string,
  ) {}

  async aufrufen(methode: string, argument?: JsonObjekt): Promise<Json | undefined> {
    const ausfuehren = this._methoden[methode];
    if (ausfuehren === undefined) throw new PlattformFehler('nicht_verfuegbar', this._fehlt);
    try {
      return await ausfuehren(argument);
    } catch (e) {
      throw alsPlattformFehler(e);
    }
  }

  behandeln(handler: HostHandler): void {
    this._handler = handler;
  }

  /** A call from the host to the app. */
  senden(methode: string, argument?: Json): void {
    this._handler(methode, argument);
  }
}
