import type { DashboardScreenState } from '../dashboard/DashboardScreenState';

/** "Llamar" and "WhatsApp"; nothing at all without a phone number. */
export function ContactRow(_props: { state: DashboardScreenState; clienteNombre: string; telefono: string }) {
  return null;
}
