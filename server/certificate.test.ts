/*
 * Runs loadOrCreateTls four times against one temporary folder, so each call meets the files the
 * previous one left behind. The calls go in order through first creation, plain reuse, a changed
 * address and a nearly expired certificate, and the `renewed` flag tells which path was taken.
 * Because the steps build on each other they share one test and cannot be reordered.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadOrCreateTls } from './certificate.js';

const dir = mkdtempSync(join(tmpdir(), 'tarvelo-tls-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the HTTPS certificates', () => {
  it('are made once, name the addresses, and are remade under the same authority when an address changes', async () => {
    const first = await loadOrCreateTls(dir, ['localhost'], ['127.0.0.1', '192.168.1.20']);
    expect(first.renewed).toBe(true);
    const cert = new X509Certificate(first.cert);
    const ca = new X509Certificate(first.caCert);
    expect(cert.checkIssued(ca)).toBe(true);
    expect(cert.verify(ca.publicKey)).toBe(true);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    expect(cert.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, IP Address:192.168.1.20');
    // The mask 0o077 keeps only the group and other bits: a key written with mode 0o600 gives 0,
    // while 0o644 would give 0o044 and fail.
    expect(statSync(join(dir, 'tarvelo-servidor.key')).mode & 0o077).toBe(0);
    expect(statSync(join(dir, 'tarvelo-ca.key')).mode & 0o077).toBe(0);

    const again = await loadOrCreateTls(dir, ['localhost'], ['127.0.0.1', '192.168.1.20']);
    expect(again).toMatchObject({ renewed: false, cert: first.cert, key: first.key });

    const moved = await loadOrCreateTls(dir, ['localhost'], ['127.0.0.1', '10.0.0.7']);
    expect(moved.renewed).toBe(true);
    expect(moved.caCert).toBe(first.caCert);
    expect(new X509Certificate(moved.cert).subjectAltName).toContain('IP Address:10.0.0.7');

    // Close to its end, the server certificate is remade; the authority lasts for years.
    const later = new Date(Date.now() + 360 * 24 * 60 * 60 * 1000);
    // Passing `later` as the current time leaves 365 - 360 = 5 days, under the 7-day margin.
    const renewed = await loadOrCreateTls(dir, ['localhost'], ['127.0.0.1', '10.0.0.7'], later);
    expect(renewed.renewed).toBe(true);
    expect(renewed.caCert).toBe(first.caCert);
  }, 30_000);
});
