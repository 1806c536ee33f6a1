/*
 * Bridges a ToastQueue to one Ionic toast: the queue's snapshot decides what is drawn, and a
 * dismissal reports the strip's id back so the queue can move on.
 */
import { useSyncExternalStore } from 'react';
import { IonToast } from '@ionic/react';
import type { ToastQueue } from './ToastQueue';

/** Draws the queue's current strip; the queue decides what and for how long. */
export function ToastHost({ queue, anchor }: { queue: ToastQueue; anchor?: string }) {
  // The snapshot stays the same object until the queue advances or closes, which
  // useSyncExternalStore needs to avoid endless re-rendering.
  const toast = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  if (!toast) return null;
  return (
    <IonToast
      key={toast.id}
      isOpen
      message={toast.text}
      position="bottom"
      positionAnchor={anchor}
      swipeGesture="vertical"
      cssClass="tarvelo-toast"
      style={{ '--background': toast.color, '--color': '#FFFFFF' } as React.CSSProperties}
      onDidDismiss={() => queue.dismissed(toast.id)}
    />
  );
}
