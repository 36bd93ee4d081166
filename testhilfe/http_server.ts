/*
 * Runs a real HTTP server for tests and keeps what it receives. Each request is read to its end,
 * stored as a plain record, then passed to the test's handler, which writes the response itself or
 * through `antworten`. The handler and the test share one growing array of records.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the test server received it. */
export interface Empfangen {
  readonly methode: string;
  readonly pfad: string;
  readonly kopfzeilen: IncomingMessage['headers'];
  readonly inhalt: string;
}

export interface TestServer {
  /** "http://127.0.0.1:<port>/" */
  readonly adresse: string;
  readonly empfangen: Empfangen[];
  beenden(): Promise<void>;
}

export type Behandlung = (anfrage: Empfangen, antwort: ServerResponse) => void | Promise<void>;

/** A small HTTP server on 127.0.0.1 and a free port, recording every request. */
export async function testServerStarten(behandeln: Behandlung): Promise<TestServer> {
  const empfangen: Empfangen[] = [];
  const server = createServer((anfrage, antwort) => {
    const teile: Buffer[] = [];
    anfrage.on('data', (teil: Buffer) => teile.push(teil));
    anfrage.on('end', () => {
      const e: Empfangen = {
        methode: anfrage.method ?? '',
        pfad: anfrage.url ?? '',
        kopfzeilen: anfrage.headers,
        inhalt: Buffer.concat(teile).toString('utf8'),
      };
      // Recorded before the handler runs, so the handler already finds its own request last in the
      // list; the order is that of completed bodies.
      empfangen.push(e);
      // A rejected promise ends the response with the error text, so the client is not left
      // waiting.
      Promise.resolve(behandeln(e, antwort)).catch((fehler: unknown) => {
        antwort.statusCode = 500;
        antwort.end(String(fehler));
      });
    });
  });
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  // The port is known only once listening has begun, as 0 lets the system choose.
  const { port } = server.address() as AddressInfo;
  return {
    adresse: `http://127.0.0.1:${port}/`,
    empfangen,
    beenden: () =>
      new Promise<void>((fertig) => {
        // `close` calls back only after open connections end, so a held response would otherwise
        // block the clean-up.
        server.closeAllConnections();
        server.close(() => fertig());
      }),
  };
}

/** Answers with a status and a JSON body (or a raw text when given a string). */
export function antworten(antwort: ServerResponse, status: number, inhalt?: unknown): void {
  antwort.statusCode = status;
  // Only undefined means no body: null goes out as the JSON text `null`.
  if (inhalt === undefined) {
    antwort.end();
  } else if (typeof inhalt === 'string') {
    antwort.end(inhalt);
  } else {
    antwort.setHeader('Content-Type', 'application/json; charset=utf-8');
    antwort.end(JSON.stringify(inhalt));
  }
}

/** A port on which nothing listens. */
export async function freierPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  const { port } = server.address() as AddressInfo;
  // Waits until the port is released before handing out its number.
  await new Promise<void>((fertig) => server.close(() => fertig()));
  return port;
}
