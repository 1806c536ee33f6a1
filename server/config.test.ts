/*
 * Checks readConfig on plain objects instead of the real environment: once with nothing set, once
 * with every variable set, and then with one bad value at a time. The first two cases pass a fixed
 * working directory, so the resolved paths do not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config.js';

describe('readConfig', () => {
  it('has working defaults for the demo', () => {
    const config = readConfig({}, '/srv/app');
    // toEqual on the whole object also catches a setting that is added without being listed here.
    expect(config).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/app/data',
      https: false,
      server: {
        dbPath: '/srv/app/data/tarvelo.sqlite',
        basePath: '/tarvelo',
        staticDir: '/srv/app/dist-demo',
        loginRateLimit: 10,
        tokenTtlSeconds: 30 * 24 * 60 * 60,
        corsOrigins: [],
        seed: true,
        simulator: true,
        logger: false,
      },
    });
  });

  it('reads every setting from the environment', () => {
    const config = readConfig(
      {
        PORT: '9000',
        TARVELO_HOST: '127.0.0.1',
        TARVELO_DB_DIR: 'tmp/db',
        TARVELO_HTTPS: '1',
        TARVELO_BASE_PATH: '/otra',
        TARVELO_STATIC_DIR: '/var/www/app',
        TARVELO_LOGIN_LIMIT: '500',
        TARVELO_TOKEN_TTL: '3600',
        TARVELO_CORS_ORIGINS: ' http://localhost:5173/ , https://192.168.1.20:5173,,',
        TARVELO_SEED: '0',
        TARVELO_SIMULATOR: 'no',
        TARVELO_LOG: 'true',
      },
      '/srv/app',
    );
    // The relative 'tmp/db' is resolved against the given directory, whereas the absolute static
    // folder below stays as written. The origins lose their blanks, trailing slash and empty
    // entries.
    expect(config).toMatchObject({ port: 9000, host: '127.0.0.1', dataDir: '/srv/app/tmp/db', https: true });
    expect(config.server).toEqual({
      dbPath: '/srv/app/tmp/db/tarvelo.sqlite',
      basePath: '/otra',
      staticDir: '/var/www/app',
      loginRateLimit: 500,
      tokenTtlSeconds: 3600,
      corsOrigins: ['http://localhost:5173', 'https://192.168.1.20:5173'],
      seed: false,
      simulator: false,
      logger: true,
    });
  });

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['TARVELO_LOGIN_LIMIT', '0'],
    ['TARVELO_LOGIN_LIMIT', '2.5'],
    ['TARVELO_TOKEN_TTL', 'un mes'],
    ['TARVELO_HTTPS', 'si'],
    ['TARVELO_CORS_ORIGINS', 'localhost:5173'],
    ['TARVELO_CORS_ORIGINS', 'http://localhost:5173/app'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    // The class and the text need separate checks, since toThrow takes either an error class or a
    // piece of the message.
    expect(() => readConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
