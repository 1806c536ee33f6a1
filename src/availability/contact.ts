import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { COLORS } from '../app/theme';
import { chatLink, telLink } from './contactLinks';

export const CALL_FAILED_TEXT = 'No se pudo iniciar la llamada.';
export const CHAT_FAILED_TEXT = 'No se pudo abrir WhatsApp.';

/**
 * Asks the launcher first and tells the worker when nothing on the phone can
 * take the link. Once the launcher has said yes, what opening does is the
 * other app's business: a failure there is not reported.
 */
async function launch(s: DashboardScreenState, url: string, failedText: string): Promise<void> {
  const launcher = s.platform.launcher;
  let can: boolean;
  try {
    can = await launcher.canOpen(url);
  } catch {
    can = false;
  }
  if (s.disposed) return;
  if (!can) {
    s._showToast(failedText, COLORS.redAccent);
    return;
  }
  try {
    await launcher.open(url);
  } catch {
    // Not examined, as a negative answer is not.
  }
}

export function _contactarPorTelefono(s: DashboardScreenState, telefono: string): Promise<void> {
  return launch(s, telLink(telefono), CALL_FAILED_TEXT);
}

/** Number first, client's name second. */
export function _contactarPorWhatsApp(s: DashboardScreenState, telefono: string, clienteNombre: string): Promise<void> {
  return launch(s, chatLink(telefono, clienteNombre, s._nombre), CHAT_FAILED_TEXT);
}
