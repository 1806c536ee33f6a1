/*
 * Runs an HTTP server on the loopback address whose replies are functions queued by the test. A
 * request is read to its end, recorded, and then handed with the response object to the next
 * answer, which must end the response itself or leave the client waiting. The queue is shared by
 * all connections, so answers are dealt out in the order in which requests finish arriving.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  fields: [string, string][];
}

export type Answer = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** Replies with a JSON value (or raw text) and a status. */
export function json(body: unknown, status = 200, contentType = 'application/json'): Answer {
  // A string goes out as it is, not quoted, so malformed JSON can be sent too.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(text);
  };
}

export function raw(bytes: Uint8Array | string, status = 200, contentType?: string): Answer {
  return (_req, res) => {
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(bytes);
  };
}

/** A local HTTP server whose answers the test scripts; it records every request. */
export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** Answers in order; the last one repeats. */
  answer(...answers: Answer[]): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let answers: Answer[] = [json({ status: 'success' })];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const rec: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        fields: [...new URLSearchParams(body)],
      };
      requests.push(rec);
      // With answers A and B queued, the first request gets A and every later one B. The queue
      // must hold at least one.
      const a = answers.length > 1 ? answers.shift()! : answers[0]!;
      void Promise.resolve(a(rec, res)).catch(() => res.destroy());
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(...a) {
      answers = a;
    },
    close() {
      // `server.close` calls back only after open connections have ended, so kept-alive ones are
      // cut first.
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
