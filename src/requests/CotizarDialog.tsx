import { lazy, Suspense, useState } from 'react';
import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { useScreenState } from '../app/ScreenState';

// The dialog brings the date-time picker with it, the heaviest widget of the
// app: it is fetched on the first "Cotizar", not at start-up.
const CotizarDialogModal = lazy(() => import('./CotizarDialogModal'));

/**
 * The quote dialog, shown while `_cotizarDialog` is set. Once opened it stays
 * mounted and is driven by its open flag: an ion-modal unmounted from React
 * after it had moved its element crashed ("removeChild ... not a child").
 */
export function CotizarDialog({ state }: { state: DashboardScreenState }) {
  const s = useScreenState(state);
  const [wanted, setWanted] = useState(false);
  if (s._cotizarDialog !== null && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <CotizarDialogModal state={state} />
    </Suspense>
  );
}
