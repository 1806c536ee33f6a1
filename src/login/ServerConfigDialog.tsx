/*
 * Edits the draft held in LoginScreenState, so the text survives redraws and the modal keeps no
 * copy. Saving and cancelling call the state, and the modal follows its open flag: a failed save
 * leaves it on screen.
 */
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { linkOutline, settingsOutline } from 'ionicons/icons';
import type { LoginScreenState } from './LoginScreenState';

/**
 * Shown in the caption as a sample; like the placeholder below, it is never used as a value.
 */
export const SERVER_EXAMPLE = 'http://192.168.1.50/tarvelo';
export const SERVER_HINT = 'http://10.0.2.2/tarvelo';

/** The server address dialog: one text, saved only by "Guardar". */
export function ServerConfigDialog({ state }: { state: LoginScreenState }) {
  const d = state._serverDialog;
  return (
    <IonModal
      isOpen={d.open}
      className="server-dialog"
      onDidDismiss={() => {
        // Dismissal is also reported after the state itself has closed the dialog. The check
        // limits the call to closings that began in the modal, where the flag is still true.
        if (state._serverDialog.open) state.closeServerConfig();
      }}
    >
      <div className="server-dialog-body" role="dialog" aria-labelledby="server-dialog-title">
        <h2 id="server-dialog-title" className="server-dialog-title">
          <IonIcon icon={settingsOutline} aria-hidden="true" /> Configurar Servidor
        </h2>
        <p className="server-dialog-caption">IP/Ruta de XAMPP (ej. {SERVER_EXAMPLE}):</p>
        <IonInput
          fill="outline"
          aria-label="Dirección del servidor"
          placeholder={SERVER_HINT}
          inputmode="url"
          value={d.draft}
          onIonInput={(e) => state.setServerDraft(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
        </IonInput>
        <div className="server-dialog-actions">
          <IonButton fill="clear" onClick={() => state.closeServerConfig()}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => void state.saveServerConfig()}>Guardar</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
