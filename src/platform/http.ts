/** The outcome of one form POST; no exception crosses this boundary. */
export type HttpResult =
  | { kind: 'response'; status: number; body: string }
  | { kind: 'timeout' }
  | { kind: 'failed'; error: string };

export interface PostOptions {
  /** The call's own limit, counted until the whole body has arrived. */
  timeoutMs?: number;
  /** Let the request outlive the page (offline notices sent while leaving). */
  keepalive?: boolean;
}

export interface HttpClient {
  /** POSTs the fields, in order, as an HTML form; `url` must already be absolute. */
  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>, options?: PostOptions): Promise<HttpResult>;
}

/** application/x-www-form-urlencoded, UTF-8, a blank as "+", in the given order. */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'latin1', 'latin-1', 'iso_8859-1', 'l1', 'iso8859-1', 'us-ascii', 'ascii']);

/**
 * Decodes a body by the Content-Type's charset: UTF-8 by default for
 * application/json, Latin-1 for anything else without one. Invalid bytes throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const parts = (contentType ?? '').split(';').map((p) => p.trim());
  const media = (parts[0] ?? '').toLowerCase();
  let charset: string | undefined;
  for (const p of parts.slice(1)) {
    const eq = p.indexOf('=');
    if (eq > 0 && p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    }
  }
  if (charset === undefined) charset = media === 'application/json' ? 'utf-8' : 'iso-8859-1';
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new Error('Invalid byte for charset us-ascii');
    return decodeLatin1(bytes);
  }
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true, ignoreBOM: false });
  } catch {
    throw new Error(`Unsupported charset: ${charset}`);
  }
  return decoder.decode(bytes);
}

class TimeoutSignal extends Error {}

/**
 * fetch-based client. A browser's fetch never gives up by itself, so every
 * call is also bounded by `networkLimitMs`, which ends as an ordinary
 * connection failure rather than as the call's own time-out.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly networkLimitMs = 60_000,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  async postForm(url: string, fields: ReadonlyArray<readonly [string, string]>, options: PostOptions = {}): Promise<HttpResult> {
    const controller = new AbortController();
    let reason: 'timeout' | 'network' | null = null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const abort = (why: 'timeout' | 'network') => {
      if (reason) return;
      reason = why;
      controller.abort(why === 'timeout' ? new TimeoutSignal('timeout') : new Error('Network time limit exceeded'));
    };
    if (options.timeoutMs !== undefined) timers.push(setTimeout(() => abort('timeout'), options.timeoutMs));
    timers.push(setTimeout(() => abort('network'), this.networkLimitMs));
    try {
      const body = encodeForm(fields);
      const res = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        signal: controller.signal,
        // keepalive bodies are capped at 64 kB; ours are a few hundred bytes.
        keepalive: options.keepalive === true,
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (reason === 'timeout') return { kind: 'timeout' };
      const text = decodeBody(bytes, res.headers.get('content-type'));
      return { kind: 'response', status: res.status, body: text };
    } catch (e) {
      if (reason === 'timeout') return { kind: 'timeout' };
      if (reason === 'network') return { kind: 'failed', error: 'Network time limit exceeded' };
      return { kind: 'failed', error: errorText(e) };
    } finally {
      for (const t of timers) clearTimeout(t);
    }
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message ? `${e.message}: ${cause.message}` : e.message || e.name;
  }
  return String(e);
}
