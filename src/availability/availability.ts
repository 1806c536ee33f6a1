import type { DashboardScreenState } from '../dashboard/DashboardScreenState';

export const OFFLINE_TEXT = 'Desconectado - Invisible en el mapa';
export const ONLINE_TEXT = 'Transmitiendo ubicación GPS activa...';

// Placeholders until availability is built: only the plan dialog is shown.
export async function _toggleOnline(s: DashboardScreenState, _value: boolean): Promise<void> {
  if (!s._canGps) s._showPlanUpgradeDialog();
}
export function _startGpsService(_s: DashboardScreenState): void {}
export function _stopGpsService(s: DashboardScreenState): void {
  s._gpsTimer?.cancel();
}
export async function _sendGpsCoordinatesToServer(_s: DashboardScreenState): Promise<void> {}
export async function _sendOfflineStatusToServer(_s: DashboardScreenState): Promise<void> {}
