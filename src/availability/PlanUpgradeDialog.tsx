import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { ribbonOutline } from 'ionicons/icons';
import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { useScreenState } from '../app/ScreenState';
import './PlanUpgradeDialog.css';

export const PLAN_DIALOG_TITLE = 'Exclusivo VIP';
export const PLAN_DIALOG_TEXT =
  'La transmisión en tiempo real de tu ubicación GPS en el mapa es una función exclusiva del plan VIP Especialista.\n\n' +
  'Por favor realiza un upgrade en la plataforma web para activar esta característica.';

/**
 * The "Exclusivo VIP" dialog, open while `_planDialogOpen` is true. It only
 * informs: "Entendido" or a tap outside closes it, and nothing else changes.
 * It is fetched the first time it is wanted, not with the dashboard.
 */
export function PlanUpgradeDialog({ state }: { state: DashboardScreenState }) {
  const s = useScreenState(state);
  return (
    <IonModal
      isOpen={s._planDialogOpen}
      className="plan-dialog"
      aria-labelledby="plan-dialog-title"
      onDidDismiss={() => {
        if (state._planDialogOpen) state._closePlanUpgradeDialog();
      }}
    >
      <div className="plan-dialog-body">
        <h2 id="plan-dialog-title" className="plan-dialog-title">
          <IonIcon className="plan-dialog-icon" icon={ribbonOutline} aria-hidden="true" />
          {PLAN_DIALOG_TITLE}
        </h2>
        <p className="plan-dialog-text">{PLAN_DIALOG_TEXT}</p>
        <div className="plan-dialog-actions">
          <IonButton fill="clear" className="plan-dialog-ok" onClick={() => state._closePlanUpgradeDialog()}>
            Entendido
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
