import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/**
 * The HTTPS mode's certificates, made on first use and kept in the data folder.
 *
 * A small local authority signs the server's certificate rather than the server signing its own:
 * a phone then installs and trusts the authority once, and keeps trusting the server when its
 * certificate is remade for a new network address. Browsers refuse service workers on a page whose
 * certificate was merely clicked through, so installing the authority is what makes every feature
 * work on the phone.
 */
export interface TlsFiles {
  key: string;
  cert: string;
  /** The authority's certificate, for installing on phones. */
  caCert: string;
  caCertPath: string;
  /** Whether the server certificate was (re)made on this start. */
  renewed: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function names(hosts: readonly string[], ips: readonly string[]) {
  return [...hosts.map((value) => ({ type: 2 as const, value })), ...ips.map((ip) => ({ type: 7 as const, ip }))];
}

/** Whether a certificate still fits: not near its end and naming every current address. */
function stillFits(certPem: string, hosts: readonly string[], ips: readonly string[], now: Date): boolean {
  const cert = new X509Certificate(certPem);
  if (new Date(cert.validTo).getTime() - now.getTime() < 7 * DAY_MS) return false;
  const san = cert.subjectAltName ?? '';
  return hosts.every((h) => san.includes(`DNS:${h}`)) && ips.every((ip) => san.includes(`IP Address:${ip}`));
}

function writePrivate(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
}

export async function loadOrCreateTls(dir: string, hosts: readonly string[], ips: readonly string[], now = new Date()): Promise<TlsFiles> {
  mkdirSync(dir, { recursive: true });
  const caKeyPath = join(dir, 'tarvelo-ca.key');
  const caCertPath = join(dir, 'tarvelo-ca.crt');
  const keyPath = join(dir, 'tarvelo-servidor.key');
  const certPath = join(dir, 'tarvelo-servidor.crt');

  if (!existsSync(caKeyPath) || !existsSync(caCertPath) || !stillFits(readFileSync(caCertPath, 'utf8'), [], [], now)) {
    const ca = await generate([{ name: 'commonName', value: 'Tarvelo demo local CA' }, { name: 'organizationName', value: 'Tarvelo demo' }], {
      keySize: 2048,
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY_MS),
      notAfterDate: new Date(now.getTime() + 10 * 365 * DAY_MS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    });
    writePrivate(caKeyPath, ca.private);
    writeFileSync(caCertPath, ca.cert);
  }
  const caKey = readFileSync(caKeyPath, 'utf8');
  const caCert = readFileSync(caCertPath, 'utf8');

  let renewed = false;
  const current = existsSync(keyPath) && existsSync(certPath) ? readFileSync(certPath, 'utf8') : null;
  if (current === null || !stillFits(current, hosts, ips, now) || !new X509Certificate(current).checkIssued(new X509Certificate(caCert))) {
    const server = await generate([{ name: 'commonName', value: hosts[0] ?? 'localhost' }], {
      keySize: 2048,
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY_MS),
      // Phones refuse server certificates that claim to live longer than about 13 months.
      notAfterDate: new Date(now.getTime() + 365 * DAY_MS),
      ca: { key: caKey, cert: caCert },
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: names(hosts, ips) },
      ],
    });
    writePrivate(keyPath, server.private);
    writeFileSync(certPath, server.cert);
    renewed = true;
  }
  return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8'), caCert, caCertPath, renewed };
}
