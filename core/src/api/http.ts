/**
 * The one HTTP client of the app, a thin layer over `fetch`. Every failure of the library itself
 * (connection refused, reset, aborted) arrives as `HttpFehler`, so callers can tell it from their
 * own errors.
 */
export interface HttpAnfrage {
  readonly methode: string;
  readonly url: string;
  readonly kopfzeilen?: Readonly<Record<string, string>>;
  readonly inhalt?: string | Uint8Array<ArrayBuffer>;
  /** Aborts the request and the reading of its body. */
  readonly signal?: AbortSignal;
  /**
   * 'manuell': a redirect answer is returned as it is, with its "location" header. Browsers hide
   * redirects from scripts: there the answer has status 0 and no headers.
   */
  readonly umleitungen?: 'folgen' | 'manuell';
}

export interface HttpAntwort {
  readonly status: number;
  /** The address of the answer, after any redirects that were followed. */
  readonly url: string;
  kopfzeile(name: string): string | undefined;
  /** The body as chunks, as they arrive. The body can be read only once. */
  stuecke(): AsyncIterable<Uint8Array>;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** Gives up the body without reading it, freeing the connection. */
  verwerfen(): Promise<void>;
}

export interface Http {
  senden(anfrage: HttpAnfrage): Promise<HttpAntwort>;
}

export class HttpFehler extends Error {
  /** True when the request's signal ended it. */
  readonly abgebrochen: boolean;

  constructor(abgebrochen: boolean, ursache: unknown) {
    super(abgebrochen ? 'HTTP-Anfrage abgebrochen' : 'HTTP-Anfrage fehlgeschlagen', { cause: ursache });
    this.name = 'HttpFehler';
    this.abgebrochen = abgebrochen;
  }
}

/**
 * Waits at most `ms` for `arbeit`; then aborts the request, so a stalled server does not keep the
 * connection open, and fails with `HttpFehler`.
 */
export async function mitFrist<T>(arbeit: Promise<T>, ms: number, abbruch: AbortController): Promise<T> {
  let uhr: ReturnType<typeof setTimeout> | undefined;
  const frist = new Promise<never>((_, ablehnen) => {
    uhr = setTimeout(() => {
      ablehnen(new HttpFehler(true, 'Zeitlimit abgelaufen'));
      abbruch.abort();
    }, ms);
  });
  try {
    return await Promise.race([arbeit, frist]);
  } finally {
    clearTimeout(uhr);
  }
}

/** The parts of a fetch answer that this layer uses; global fetch and expo/fetch both have them. */
interface FetchAntwort {
  readonly status: number;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

type FetchFunktion = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string | Uint8Array<ArrayBuffer>;
    signal?: AbortSignal;
    redirect: 'follow' | 'manual';
  },
) => Promise<FetchAntwort>;

/** Builds the client over a fetch function. */
export function fetchHttp(abrufen: FetchFunktion): Http {
  return {
    async senden(anfrage) {
      const signal = anfrage.signal;
      const fehler = (e: unknown) => new HttpFehler(signal?.aborted ?? false, e);
      let antwort: FetchAntwort;
      try {
        antwort = await abrufen(anfrage.url, {
          method: anfrage.methode,
          headers: { ...anfrage.kopfzeilen },
          body: anfrage.inhalt,
          signal,
          redirect: anfrage.umleitungen === 'manuell' ? 'manual' : 'follow',
        });
      } catch (e) {
        throw fehler(e);
      }
      return new FetchHttpAntwort(antwort, fehler);
    },
  };
}

class FetchHttpAntwort implements HttpAntwort {
  private _gelesen = false;

  constructor(
    private readonly _antwort: FetchAntwort,
    private readonly _fehler: (e: unknown) => HttpFehler,
  ) {}

  get status(): number {
    return this._antwort.status;
  }

  get url(): string {
    return this._antwort.url;
  }

  kopfzeile(name: string): string | undefined {
    return this._antwort.headers.get(name) ?? undefined;
  }

  async *stuecke(): AsyncIterable<Uint8Array> {
    if (this._gelesen) throw new Error('Der Inhalt der Antwort wurde schon gelesen.');
    this._gelesen = true;
    const koerper = this._antwort.body;
    if (koerper === null) return;
    const leser = koerper.getReader();
    let fertig = false;
    try {
      while (true) {
        let stueck: ReadableStreamReadResult<Uint8Array>;
        try {
          stueck = await leser.read();
        } catch (e) {
          fertig = true;
          throw this._fehler(e);
        }
        if (stueck.done) {
          fertig = true;
          return;
        }
        yield stueck.value;
      }
    } finally {
      // A caller that stops early must not leave the connection hanging.
      if (!fertig) await leser.cancel().catch(() => undefined);
      leser.releaseLock();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const teile: Uint8Array[] = [];
    let laenge = 0;
    for await (const teil of this.stuecke()) {
      teile.push(teil);
      laenge += teil.length;
    }
    const alles = new Uint8Array(laenge);
    let stelle = 0;
    for (const teil of teile) {
      alles.set(teil, stelle);
      stelle += teil.length;
    }
    return alles;
  }

  async verwerfen(): Promise<void> {
    if (this._gelesen) return;
    this._gelesen = true;
    await this._antwort.body?.cancel().catch(() => undefined);
  }
}
