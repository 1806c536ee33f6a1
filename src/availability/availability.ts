import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import type { LocationService, PositionFix } from '../platform/location';
import { errorText } from '../platform/http';
import { postOffline, postPosition } from '../api/location';

export const OFFLINE_TEXT = 'Desconectado - Invisible en el mapa';
export const ONLINE_TEXT = 'Transmitiendo ubicación GPS activa...';

/** While online, one position report per period. */
export const GPS_PERIOD_MS = 60_000;
/** How long one position fix may take before the report is given up. */
export const FIX_LIMIT_MS = 8_000;

class FixTimeout extends Error {
  constructor(ms: number) {
    super(`Position fix timed out after ${ms} ms`);
    this.name = 'FixTimeout';
  }
}

/** One fix, or a time-out error once `limitMs` has passed; a late fix is dropped. */
function fixWithin(location: LocationService, limitMs: number): Promise<PositionFix> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new FixTimeout(limitMs)), limitMs);
  });
  let fix: Promise<PositionFix>;
  try {
    // Asked at once, so a timer tick has started its fix when it returns.
    fix = Promise.resolve(location.getCurrentPosition());
  } catch (e) {
    fix = Promise.reject(e);
  }
  return Promise.race([fix, limit]).finally(() => clearTimeout(timer));
}

/**
 * Switch handler. The plan test comes first, whichever way the switch moved;
 * then, for "on", the service and permission tests. Every refusal ends the
 * attempt silently with the switch still off.
 */
export async function _toggleOnline(s: DashboardScreenState, value: boolean): Promise<void> {
  if (!s._canGps) {
    s._showPlanUpgradeDialog();
    return;
  }
  if (!value) {
    if (!s.commit(() => goOffline(s))) return;
    s._stopGpsService();
    void s._sendOfflineStatusToServer();
    return;
  }
  if (!(await mayTrackLocation(s))) return;
  if (!s.commit(() => goOnline(s))) return;
  s._startGpsService();
  // The first position goes out now, not one period later.
  void s._sendGpsCoordinatesToServer();
}

function goOnline(s: DashboardScreenState) {
  s._isOnline = true;
  s._gpsStatusText = ONLINE_TEXT;
}

function goOffline(s: DashboardScreenState) {
  s._isOnline = false;
  s._gpsStatusText = OFFLINE_TEXT;
}

/**
 * The service and permission tests of a switch-on. False on any refusal, on
 * an error of the location service, or when the dashboard went away meanwhile.
 */
async function mayTrackLocation(s: DashboardScreenState): Promise<boolean> {
  const location = s._location;
  try {
    if (!(await location.isServiceEnabled())) {
      if (s.disposed) return false;
      if ((await location.requestService()) !== true) return false;
    }
    if (s.disposed) return false;
    const status = await location.checkPermission();
    if (s.disposed) return false;
    if (status === 'denied') {
      // Only a permission that may still be asked for is requested.
      const answer = await location.requestPermission();
      return !s.disposed && answer === 'granted';
    }
    // "deniedForever" can never yield a fix: going online would announce a
    // transmission that cannot happen, so it is treated like a refused request.
    return status === 'granted' || status === 'grantedLimited';
  } catch {
    return false;
  }
}

/** (Re)starts the availability timer; at most one runs per dashboard. */
export function _startGpsService(s: DashboardScreenState): void {
  s._gpsTimer?.cancel();
  // A timer started for a dashboard already gone would never be cancelled.
  if (s.disposed) return;
  s._gpsTimer = s.platform.timers.every(GPS_PERIOD_MS, () => {
    // Ticks never wait for the previous report: each is a new attempt.
    if (s._isOnline && !s.disposed) void s._sendGpsCoordinatesToServer();
  });
}

/** Cancels the availability timer; the field keeps the cancelled timer. */
export function _stopGpsService(s: DashboardScreenState): void {
  s._gpsTimer?.cancel();
}

/**
 * One fix, then the position report. Never rejects: every failure ends as one
 * log line, and a fix without both coordinates is skipped without one.
 */
export async function _sendGpsCoordinatesToServer(s: DashboardScreenState): Promise<void> {
  const { http, log } = s.platform;
  try {
    const fix = await fixWithin(s._location, FIX_LIMIT_MS);
    if (fix == null || typeof fix !== 'object') throw new Error('The location service returned no position');
    const { latitude, longitude } = fix;
    if (latitude == null || longitude == null) return;
    // A fix that lands after the switch went off (or after logout) would put
    // the worker back on the map behind the offline notice already sent.
    if (s.disposed || !s._isOnline) return;
    const res = await postPosition(http, s.baseUrl, s._workerId, s._token, latitude, longitude);
    if (res.kind === 'answered') log.write(`GPS Update: ${res.body}`);
    else log.write(`Error sending GPS coords: ${res.error}`);
  } catch (e) {
    log.write(`Error sending GPS coords: ${errorText(e)}`);
  }
}

/**
 * The offline notice. Its URL and fields are taken before the first wait, so
 * a logout that has already cleared the store still sends the worker id and
 * token held in memory. Never rejects.
 */
export async function _sendOfflineStatusToServer(s: DashboardScreenState): Promise<void> {
  const { log } = s.platform;
  try {
    const res = await postOffline(s.platform.http, s.baseUrl, s._workerId, s._token);
    if (res.kind === 'answered') log.write(`GPS Offline: ${res.body}`);
    else log.write(`Error sending offline: ${res.error}`);
  } catch (e) {
    log.write(`Error sending offline: ${errorText(e)}`);
  }
}
