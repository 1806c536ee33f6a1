/*
 * Checks which copy of the page and the script is sent for different Accept-Encoding headers,
 * using a temporary build folder and in-process requests.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { createServer } from './app.js';

/**
 * Writes each file beside its .br and .gz copies, in a new folder per call, so the cases share no
 * files.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-static-'));
  mkdirSync(join(dir, 'assets'));
  const files = { 'index.html': '<!doctype html><title>Tarvelo</title>', 'assets/app-1.js': 'console.log(1)'.repeat(50) };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  return dir;
}

describe('the built app', () => {
  it.each([
    ['/', 'br, gzip', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/', 'identity', undefined],
    ['/assets/app-1.js', 'gzip, deflate, br', 'br'],
    ['/assets/app-1.js', '', undefined],
  ])('%s with Accept-Encoding %j is sent as %s', async (url, accept, encoding) => {
    const app = await createServer({ staticDir: builtApp(), logger: false });
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    // An expected undefined means the header is absent and the plain file was sent.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    // Decompression throws on bytes that are not Brotli, which catches a header that does not
    // match its body.
    if (encoding === 'br') expect(brotliDecompressSync(reply.rawPayload).length).toBeGreaterThan(0);
    await app.close();
  });
});
