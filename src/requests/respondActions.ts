import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { COLORS } from '../app/theme';
import { respondToSolicitud, type RespondOutcome } from '../api/respond';
import { errorText } from '../platform/http';
import { openCotizarDialog } from './CotizarDialogState';

export const CONNECTION_ERROR_TEXT = 'Error de conexión';

/**
 * Sends one move on a request and tells the worker how it went. The list gives
 * way to the spinner at once; after a success the dashboard call takes over
 * the spinner and brings the request back with the `estado` the server chose.
 * A failure leaves the list exactly as it was.
 */
export async function _enviarRespuestaSolicitud(
  s: DashboardScreenState,
  idSolicitud: bigint,
  action: string,
  { extraParams }: { extraParams?: ReadonlyArray<readonly [string, string]> } = {},
): Promise<void> {
  if (!s.commit(() => (s._isLoading = true))) return;
  let outcome: RespondOutcome;
  try {
    outcome = await respondToSolicitud(s.platform.http, s.baseUrl, {
      workerId: s._workerId,
      token: s._token,
      idSolicitud,
      action,
      extraParams,
    });
  } catch (e) {
    outcome = { kind: 'connectionFailed', error: errorText(e) };
  }
  // The worker may have logged out meanwhile: a closed screen shows nothing.
  if (s.disposed) return;
  switch (outcome.kind) {
    case 'ok':
      s._showToast(outcome.mensaje, COLORS.green);
      // The dashboard call clears _isLoading when the fresh list is in.
      void s._fetchDashboardStats();
      return;
    case 'refused':
      s._showToast(outcome.error, COLORS.redAccent);
      break;
    case 'connectionFailed':
      s.platform.log.write(`Error responding to request: ${outcome.error}`);
      s._showToast(CONNECTION_ERROR_TEXT, COLORS.redAccent);
      break;
  }
  s.commit(() => (s._isLoading = false));
}

/** Opens the quote dialog with a fresh state for this request. */
export function _showCotizarDialog(s: DashboardScreenState, idSolicitud: bigint, clienteNombre: string): void {
  openCotizarDialog(s, idSolicitud, clienteNombre);
}
