import type { Http, HttpAnfrage } from '@core/api/http';

/** An HTTP client that one piece of work owns and closes when it ends. */
export interface EigenerClient extends Http {
  /** Ends every request still running; the client keeps no connection for reuse. */
  schliessen(): void;
}

/**
 * Wraps `basis` so that nothing outlives the work: each request asks the server to close its
 * connection after the answer (a pooled keep-alive socket would stay open long after the lookup),
 * and closing aborts whatever is still under way.
 */
export function eigenerClient(basis: Http): EigenerClient {
  const laufend = new Set<AbortController>();
  return {
    senden(anfrage: HttpAnfrage) {
      // The caller's signal still ends the request, the body included.
      const abbruch = new AbortController();
      if (anfrage.signal?.aborted) abbruch.abort();
      anfrage.signal?.addEventListener('abort', () => abbruch.abort(), { once: true });
      laufend.add(abbruch);
      return basis.senden({
        ...anfrage,
        kopfzeilen: { ...anfrage.kopfzeilen, connection: 'close' },
        signal: abbruch.signal,
      });
    },
    schliessen() {
      for (const abbruch of laufend) abbruch.abort();
      laufend.clear();
    },
  };
}
