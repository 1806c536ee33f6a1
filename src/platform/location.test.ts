/*
 * Tests both location services without a real browser or device. For the web service, page()
 * builds a fake navigator whose geolocation answer, permission state and secure flag can be set
 * per test, and which records the position requests made. For the native service, the mapping of
 * the plugin's permission answers is checked on its own, and a stub plugin plays one that refuses.
 */
import { describe, expect, it } from 'vitest';
import type { Geolocation as GeolocationPlugin, PermissionStatus as PluginPermissionStatus } from '@capacitor/geolocation';
import { NativeLocationService, WebLocationService, fromCapacitorPermission, type WebLocationEnv } from './location';

type Outcome = { ok: { latitude: number; longitude: number } } | { error: { code: number; message: string } };

/**
 * A page's navigator: a geolocation that answers with `outcome`, and a
 * permissions API whose state is `state` (or that throws, or is missing).
 */
function page(opts: { outcome?: Outcome; state?: PermissionState | 'throws' | 'missing'; geolocation?: boolean; secure?: boolean } = {}) {
  const requests: PositionOptions[] = [];
  // Mutable because a successful fix turns prompt into granted, as a browser does, so a permission
  // query made afterwards sees the change.
  let state = opts.state ?? 'prompt';
  const geolocation: WebLocationEnv['navigator']['geolocation'] = {
    getCurrentPosition(success, failure, options) {
      requests.push(options ?? {});
      const o = opts.outcome ?? { ok: { latitude: -12.05, longitude: -77.04 } };
      // The answer comes after getCurrentPosition has returned, as in a browser, so a caller
      // cannot count on a synchronous callback.
      queueMicrotask(() => {
        if ('ok' in o) {
          if (state === 'prompt') state = 'granted';
          success({ coords: o.ok, timestamp: 0 } as unknown as GeolocationPosition);
        } else {
          // An error leaves the state alone, so a case must pass the state that should hold after
          // the refusal: denied for a block, prompt for a dismissal.
          failure?.(o.error as GeolocationPositionError);
        }
      });
    },
  };
  const permissions: WebLocationEnv['navigator']['permissions'] = {
    async query() {
      if (state === 'throws') throw new TypeError("'geolocation' is not a valid permission name");
      return { state } as unknown as PermissionStatus;
    },
  };
  const env: WebLocationEnv = {
    navigator: {
      geolocation: opts.geolocation === false ? undefined : geolocation,
      permissions: state === 'missing' ? undefined : permissions,
    },
    isSecureContext: () => opts.secure ?? true,
  };
  return { service: new WebLocationService(env), requests };
}

describe('WebLocationService', () => {
  it.each([
    ['geolocation on a secure page', {}, true],
    ['no geolocation at all', { geolocation: false }, false],
    ['geolocation on a plain-http page', { secure: false }, false],
  ])('%s: service enabled = %s', async (_name, opts, enabled) => {
    const { service } = page(opts);
    expect(await service.isServiceEnabled()).toBe(enabled);
    // A page cannot switch the service on; asking changes nothing.
    expect(await service.requestService()).toBe(enabled);
  });

  // A browser's denied cannot be asked again by the page, hence deniedForever; prompt still can,
  // and so reads as plain denied. With no usable answer the service also reports the milder
  // denied.
  it.each([
    ['prompt', 'denied'],
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['missing', 'denied'],
    ['throws', 'denied'],
  ] as const)('permission state %s reads as %s', async (state, status) => {
    expect(await page({ state }).service.checkPermission()).toBe(status);
  });

  // Error code 1 is a refusal, and the permission state then tells a lasting block from a
  // dismissal. Codes 2 and 3 count as granted although the state here stays at prompt, so that
  // answer has to come from the code.
  it.each<[string, Parameters<typeof page>[0], string]>([
    ['the user allows', { outcome: { ok: { latitude: 1, longitude: 2 } } }, 'granted'],
    ['the user blocks', { outcome: { error: { code: 1, message: 'User denied Geolocation' } }, state: 'denied' }, 'deniedForever'],
    ['the user dismisses the prompt', { outcome: { error: { code: 1, message: 'User dismissed' } }, state: 'prompt' }, 'denied'],
    ['refused where the browser will not say more', { outcome: { error: { code: 1, message: 'denied' } }, state: 'missing' }, 'denied'],
    ['allowed, but no position could be had', { outcome: { error: { code: 2, message: 'Position unavailable' } } }, 'granted'],
    ['allowed, but the position came too late', { outcome: { error: { code: 3, message: 'Timeout expired' } } }, 'granted'],
  ])('request when %s → %s', async (_name, opts, status) => {
    const { service, requests } = page(opts);
    expect(await service.requestPermission()).toBe(status);
    expect(requests).toHaveLength(1);
  });

  it('takes a fix, and turns a failing one into an error with the browser\'s text', async () => {
    expect(await page().service.getCurrentPosition()).toEqual({ latitude: -12.05, longitude: -77.04 });
    await expect(page({ outcome: { error: { code: 3, message: 'Timeout expired' } } }).service.getCurrentPosition()).rejects.toThrow('Timeout expired');
    // An empty browser message is replaced by one built from the error code.
    await expect(page({ outcome: { error: { code: 2, message: '' } } }).service.getCurrentPosition()).rejects.toThrow('Geolocation error 2');
  });

  it('never touches a geolocation the page cannot use', async () => {
    const { service, requests } = page({ secure: false });
    // Geolocation exists on this page and would answer; only the insecure context rules it out, so
    // the check has to come before the call.
    await expect(service.requestPermission()).rejects.toThrow('Location service not available');
    await expect(service.getCurrentPosition()).rejects.toThrow('Location service not available');
    expect(requests).toHaveLength(0);
  });
});

describe('NativeLocationService', () => {
  // Precise access wins; approximate access alone is grantedLimited, whether the precise one is
  // undecided or denied. With neither, denied means refused for good, while a prompt state can
  // still be asked.
  it.each<[Pick<PluginPermissionStatus, 'location' | 'coarseLocation'>, string]>([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'grantedLimited'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'grantedLimited'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('plugin answer %o reads as %s', (answer, status) => {
    expect(fromCapacitorPermission(answer)).toBe(status);
  });

  it('reports the service off when the plugin refuses to check the permission', async () => {
    const plugin = {
      checkPermissions: () => Promise.reject(new Error('Location services are not enabled')),
    } as unknown as typeof GeolocationPlugin;
    const service = new NativeLocationService(async () => plugin);
    expect(await service.isServiceEnabled()).toBe(false);
    // The same rejection that reads as false above must reach the caller here, with its text kept.
    await expect(service.checkPermission()).rejects.toThrow('Location services are not enabled');
  });
});
