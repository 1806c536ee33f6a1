import { useRef } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import './ImagePreview.css';

/**
 * The full-size picture of a request's photo, open while `_imagePreview` is
 * set. The modal stays mounted: it keeps the last address while it animates
 * out, and closing it any way (button, backdrop, back key) clears the field.
 */
export function ImagePreview({ state }: { state: DashboardScreenState }) {
  const url = state._imagePreview;
  const lastUrl = useRef<string | null>(null);
  if (url !== null) lastUrl.current = url;
  const shown = url ?? lastUrl.current;
  return (
    <IonModal
      className="image-preview-modal"
      isOpen={url !== null}
      onDidDismiss={() => {
        if (state._imagePreview !== null) state._showImagePreview(null);
      }}
    >
      <div className="image-preview-column">
        {shown !== null && <img className="image-preview-picture" src={shown} alt="Foto del problema" />}
        <IonButton className="image-preview-close" onClick={() => state._showImagePreview(null)}>
          Cerrar
        </IonButton>
      </div>
    </IonModal>
  );
}
