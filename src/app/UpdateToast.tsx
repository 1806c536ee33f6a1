import { IonToast } from '@ionic/react';

export const UPDATE_TEXT = 'Hay una nueva versión disponible.';
export const UPDATE_ACTION = 'Actualizar';

/** The update strip itself: stays until the worker acts on it, above everything, at the top. */
export default function UpdateToast({ onUpdate }: { onUpdate: () => void }) {
  return (
    <IonToast
      isOpen
      message={UPDATE_TEXT}
      position="top"
      duration={0}
      cssClass="tarvelo-toast tarvelo-update-strip"
      buttons={[{ text: UPDATE_ACTION, role: 'update', handler: onUpdate }]}
    />
  );
}
