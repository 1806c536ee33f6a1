import { lazy, Suspense } from 'react';
import { serviceWorkerUpdates, useUpdateWaiting, type ServiceWorkerUpdates } from './serviceWorker';

// The strip's widget is fetched only when a new build is actually waiting.
const UpdateToast = lazy(() => import('./UpdateToast'));

/**
 * Offers a new build of the app as soon as one is installed and waiting:
 * "Hay una nueva versión disponible." with "Actualizar", which lets it take
 * over and reloads. Mounted once, at the root; draws nothing otherwise.
 */
export function UpdateStrip({ updates = serviceWorkerUpdates() }: { updates?: ServiceWorkerUpdates | null }) {
  const waiting = useUpdateWaiting(updates);
  if (!waiting || !updates) return null;
  return (
    <Suspense fallback={null}>
      <UpdateToast onUpdate={() => updates.activate()} />
    </Suspense>
  );
}
