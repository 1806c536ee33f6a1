import type { DashboardScreenState } from '../dashboard/DashboardScreenState';

/** The quote dialog, shown while `_cotizarDialog` is set. */
export function CotizarDialog(_props: { state: DashboardScreenState }) {
  return null;
}
