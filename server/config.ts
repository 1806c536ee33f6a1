/*
 * Turns environment variables into one typed settings object, with defaults for whatever is unset
 * or blank. Numbers and switches go through two small readers, while paths and origins are handled
 * in readConfig itself. A number, switch or origin that cannot be understood throws a ConfigError
 * naming its variable, so no half-read configuration is returned.
 */
import { join, resolve } from 'node:path';
import { DEFAULT_BASE_PATH, type ServerOptions } from './app.js';

/** The command line's settings; the environment is read here and nowhere else. */
export interface MainConfig {
  port: number;
  host: string;
  /** Holds the database file and, in HTTPS mode, the certificates. */
  dataDir: string;
  https: boolean;
  server: ServerOptions & { dbPath: string; basePath: string; staticDir: string };
}

export class ConfigError extends Error {}

/**
 * Both bounds are inclusive. The digits-only pattern is tested before the range, so "80a", "-1"
 * and "2.5" fail on form and "70000" fails on a maximum of 65535.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return Number(text);
}

/**
 * Case and outer blanks are ignored. An unknown word such as "si" throws rather than counting as
 * false, so a typing slip cannot quietly switch a setting off.
 */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${text}".`);
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): MainConfig {
  // `||` rather than `??` makes a blank variable fall back to 'data' too. resolve keeps an
  // absolute path and places a relative one under `cwd`.
  const dataDir = resolve(cwd, env.TARVELO_DB_DIR?.trim() || 'data');
  const corsOrigins = (env.TARVELO_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    // Browsers send the Origin header as scheme://host[:port] exactly; anything else would never match.
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) throw new ConfigError(`TARVELO_CORS_ORIGINS: "${origin}" is not an origin such as http://localhost:5173.`);
  }
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: env.TARVELO_HOST?.trim() || '0.0.0.0',
    dataDir,
    https: flag(env, 'TARVELO_HTTPS', false),
    server: {
      dbPath: join(dataDir, 'tarvelo.sqlite'),
      basePath: env.TARVELO_BASE_PATH?.trim() || DEFAULT_BASE_PATH,
      staticDir: resolve(cwd, env.TARVELO_STATIC_DIR?.trim() || 'dist-demo'),
      loginRateLimit: wholeNumber(env, 'TARVELO_LOGIN_LIMIT', 10, 1, 1_000_000),
      tokenTtlSeconds: wholeNumber(env, 'TARVELO_TOKEN_TTL', 30 * 24 * 60 * 60, 1, 10 * 365 * 24 * 60 * 60),
      corsOrigins,
      seed: flag(env, 'TARVELO_SEED', true),
      simulator: flag(env, 'TARVELO_SIMULATOR', true),
      logger: flag(env, 'TARVELO_LOG', false),
    },
  };
}
