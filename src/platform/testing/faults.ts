import type { Answer } from './scriptedServer';

/**
 * Ways a marketplace server or the network between can misbehave, each an
 * answer for the scripted server. `good` is the call's sound reply (text),
 * which some faults corrupt or deliver slowly.
 */
export type Fault = (good: string) => Answer;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const FAULTS = {
  /** The headers come after `ms`. */
  delayHeaders: (ms: number): Fault => (good) => async (_req, res) => {
    await sleep(ms);
    if (res.destroyed) return;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(good);
  },
  /** Half the body, then nothing more for `ms`. */
  stallBody: (ms: number): Fault => (good) => async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(good)) });
    res.write(good.slice(0, Math.floor(good.length / 2)));
    await sleep(ms);
    if (!res.destroyed) res.end(good.slice(Math.floor(good.length / 2)));
  },
  closeBeforeBody: (): Fault => () => (_req, res) => {
    res.socket?.destroy();
  },
  closeDuringBody: (): Fault => (good) => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(good) + 100) });
    res.write(good.slice(0, Math.floor(good.length / 2)), () => res.socket?.destroy());
  },
  htmlErrorPage: (): Fault => () => (_req, res) => {
    res.writeHead(500, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>');
  },
  emptyBody: (): Fault => () => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end();
  },
  jsonArray: (): Fault => (good) => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(`[${good}]`);
  },
  jsonNumber: (): Fault => () => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('42');
  },
  invalidUtf8: (): Fault => (good) => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    const bytes = Buffer.from(good, 'utf8');
    // A lone continuation byte inside the first string value.
    const at = bytes.indexOf(0x22) + 1;
    res.end(Buffer.concat([bytes.subarray(0, at), Buffer.from([0xc3, 0x28]), bytes.subarray(at)]));
  },
  /** The sound reply with its accented letters as Latin-1 bytes and no charset named. */
  latin1NoCharset: (): Fault => (good) => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end(Buffer.from(good, 'latin1'));
  },
  /** 10 MB of padding in an otherwise sound reply. */
  hugeBody: (): Fault => (good) => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(`{"padding":"${'x'.repeat(10 * 1024 * 1024)}",${good.slice(1)}`);
  },
} as const;

/** The sound reply with one field's JSON text replaced, or left out when `text` is undefined. */
export function withField(good: string, path: string, text: string | undefined): string {
  const value = JSON.parse(good) as Record<string, unknown>;
  const [head, ...rest] = path.split('.');
  if (rest.length > 0) {
    const inner = JSON.stringify(value[head!]);
    const patched = withField(inner, rest.join('.'), text);
    return replaceTop(good, head!, patched);
  }
  return replaceTop(good, head!, text);
}

function replaceTop(good: string, key: string, text: string | undefined): string {
  const value = JSON.parse(good) as Record<string, unknown>;
  const parts = Object.entries(value)
    .filter(([k]) => k !== key || text !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${k === key ? text : JSON.stringify(v)}`);
  return `{${parts.join(',')}}`;
}
