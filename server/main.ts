/**
 * Command line entry of the stand-in marketplace server:
 *   node --import tsx server/main.ts
 * Settings come from the environment (see server/README.md).
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { startServer } from './app.js';
import { loadOrCreateTls } from './certificate.js';
import { ConfigError, readConfig, type MainConfig } from './config.js';
import { DEMO_LOGINS } from './seed.js';

/**
 * Lists the machine's IPv4 addresses that other devices can use, leaving out loopback. The result
 * goes into both the banner and the certificate, and is empty when there is no network.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

function printBanner(config: MainConfig, port: number, tls: { renewed: boolean; caCertPath: string } | null): void {
  const scheme = config.https ? 'https' : 'http';
  // These two hosts mean "listen on every interface" and are no use as an address to open, so the
  // banner shows localhost and the network addresses in their place.
  const everywhere = config.host === '0.0.0.0' || config.host === '::';
  const hosts = everywhere ? ['localhost', ...lanAddresses()] : [config.host];
  // The order counts below: the first origin is localhost when listening everywhere, and the last
  // is the one a phone is most likely to reach. With a single configured host, first and last are
  // the same.
  const origins = hosts.map((h) => `${scheme}://${h}:${port}`);
  const { basePath, staticDir } = config.server;
  const lines = [
    '',
    `Tarvelo stand-in marketplace server (${scheme.toUpperCase()})`,
    '',
    '  Open the app:',
    ...origins.map((o, i) => `    ${o}/${i > 0 ? '    (from a phone on the same network)' : ''}`),
    '',
    `  The app's server address is the page's origin followed by ${basePath || '(nothing)'}, e.g. ${origins.at(-1)}${basePath}`,
    ...(config.server.simulator ? [`  Client simulator: ${origins[0]}/simulador/`] : []),
    '',
    '  Demo logins:',
    ...Object.values(DEMO_LOGINS).map((l) => `    ${l.email.padEnd(18)} ${l.password}   plan ${l.plan}`),
    '',
    `  Database: ${config.server.dbPath}`,
  ];
  // A missing build is only a note, because the API works without it.
  if (!existsSync(join(staticDir, 'index.html'))) {
    lines.push(`  Note: no built app in ${staticDir}; "/" will only say so. Build the app, then reload.`);
  }
  if (tls !== null) {
    lines.push(
      '',
      `  HTTPS certificate ${tls.renewed ? "made for this machine's current addresses" : 'reused'}, signed by the local authority ${tls.caCertPath}`,
      `  On a phone, install that authority once (download it from ${origins.at(-1)}/tarvelo-ca.crt) so that every feature works.`,
    );
  }
  // Browsers offer geolocation and service workers only in a secure context, which plain http is
  // not, except on localhost. The hint is printed only when a phone could connect at all.
  if (!config.https && everywhere && lanAddresses().length > 0) {
    lines.push('  A phone over plain http gets no location or offline support: start with TARVELO_HTTPS=1 for those.');
  }
  lines.push('', '  Press Ctrl-C to stop.', '');
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  let config: MainConfig;
  try {
    config = readConfig();
  } catch (err) {
    // A bad setting is the user's to correct, so it gets one line without a stack trace and exit
    // code 2. Anything else goes on to the handler at the bottom and exits with 1.
    if (err instanceof ConfigError) {
      console.error(`Configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  // The certificate has to name each address the page may be opened under, hence the current
  // network addresses next to localhost and loopback.
  const tls = config.https ? await loadOrCreateTls(join(config.dataDir, 'tls'), ['localhost'], ['127.0.0.1', ...lanAddresses()]) : null;
  const server = await startServer({
    ...config.server,
    ...(tls ? { https: { key: tls.key, cert: tls.cert }, caCertificate: tls.caCert } : {}),
    port: config.port,
    host: config.host,
  });
  printBanner(config, Number(new URL(server.url).port), tls);

  let stopping = false;
  const stop = (signal: string) => {
    // The first signal starts an orderly close; a second one, from an impatient Ctrl-C, ends the
    // process without waiting for it.
    if (stopping) {
      console.error(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    // Closing the server also closes the database, which finishes its write-ahead log.
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Stopping failed:', err);
        process.exit(1);
      },
    );
    // Gives the close five seconds, in case an open connection holds it up. `unref` keeps this
    // timer from holding the process open by itself.
    setTimeout(() => process.exit(1), 5000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  const code = (err as { code?: string }).code;
  // The likeliest failure at start, another process on the port, gets a hint in place of a stack
  // trace.
  if (code === 'EADDRINUSE') console.error('That port is taken: set PORT to another one (e.g. PORT=8081).');
  else console.error(err);
  process.exit(1);
});
