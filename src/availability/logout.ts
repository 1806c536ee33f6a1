import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { removeSession } from '../session/sessionWrite';

/** Dashboards whose logout is under way: a second tap must not start another. */
const leaving = new WeakSet<DashboardScreenState>();

/**
 * Logout: the eleven session keys go (base_url stays), the timer stops, the
 * server hears the worker is offline, and a fresh start-up router replaces
 * every screen. A removal that fails leaves the worker on the dashboard with
 * nothing shown; the button can simply be pressed again.
 */
export async function _cerrarSesion(s: DashboardScreenState): Promise<void> {
  if (s.disposed || leaving.has(s)) return;
  leaving.add(s);
  try {
    await removeSession(s.platform.preferences, s.platform.credentials);
  } catch {
    leaving.delete(s);
    return;
  }
  if (s.disposed) return;
  // No redraw: the screen is about to be replaced.
  s._isOnline = false;
  s._stopGpsService();
  // Started before the screen goes, so it carries the id and token still in memory.
  void s._sendOfflineStatusToServer();
  s.options.onSignedOut?.();
}
