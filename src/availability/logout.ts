import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { removeSession } from '../session/sessionWrite';

export async function _cerrarSesion(s: DashboardScreenState): Promise<void> {
  try {
    await removeSession(s.platform.preferences, s.platform.credentials);
  } catch {
    return;
  }
  s._isOnline = false;
  s._stopGpsService();
  void s._sendOfflineStatusToServer();
  s.options.onSignedOut?.();
}
