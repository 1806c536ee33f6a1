/*
 * Gathers the app's outside services behind one object, so screens depend on interfaces rather
 * than on a browser or native API. createPlatform picks the implementations, and PlatformContext
 * carries the result to components, which read it through usePlatform.
 */
import { createContext, useContext } from 'react';
import { Capacitor } from '@capacitor/core';
import type { PreferenceStore } from './preferences';
import { TypedPreferenceStore, capacitorBackend } from './preferences';
import type { CredentialStore } from './credentials';
import { NativeCredentialStore, webCredentialStore } from './credentials';
import type { HttpClient } from './http';
import { FetchHttpClient } from './http';
import type { LocationService } from './location';
import { NativeLocationService, WebLocationService } from './location';
import type { UrlLauncher } from './launcher';
import { NativeUrlLauncher, WebUrlLauncher } from './launcher';
import type { DebugLog } from './log';
import { ConsoleDebugLog } from './log';
import type { Clock, Timers } from './clock';
import { systemClock, systemTimers } from './clock';

/** Every facility the screens use, handed down from main; tests hand in fakes. */
export interface Platform {
  preferences: PreferenceStore;
  /**
   * On the web this can be a memory-only store, chosen when the page lacks a secure context,
   * IndexedDB or WebCrypto; a token then ends with the page.
   */
  credentials: CredentialStore;
  http: HttpClient;
  location: LocationService;
  launcher: UrlLauncher;
  log: DebugLog;
  clock: Clock;
  timers: Timers;
}

export function createPlatform(): Platform {
  // Asked once, so the credential, location and launcher choices agree with each other.
  const native = Capacitor.isNativePlatform();
  return {
    preferences: new TypedPreferenceStore(capacitorBackend),
    credentials: native ? new NativeCredentialStore() : webCredentialStore(),
    // Native HTTP would parse JSON itself and lose the integer/real split, so
    // fetch is used on every platform.
    http: new FetchHttpClient(),
    location: native ? new NativeLocationService() : new WebLocationService(),
    launcher: native ? new NativeUrlLauncher() : new WebUrlLauncher(),
    log: new ConsoleDebugLog(),
    clock: systemClock,
    timers: systemTimers,
  };
}

/**
 * Null rather than a default platform, so a forgotten provider shows up as an error in
 * usePlatform.
 */
export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('PlatformContext missing');
  return p;
}
