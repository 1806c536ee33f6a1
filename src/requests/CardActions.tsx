/*
 * Draws the buttons at the foot of a request card and wires them to the dashboard state. The raw
 * estado goes through `buttonsFor`, and the result picks one of four layouts. Taps either send an
 * action for the request at once or open the quote dialog; nothing is stored here, so a new layout
 * appears only when the parent passes a new estado.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { carOutline, checkmark, checkmarkCircle } from 'ionicons/icons';
import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { COLORS } from '../app/theme';
import { ContactRow } from '../availability/ContactRow';
import { buttonsFor } from './solicitudVocabulary';
import './CardActions.css';

export interface CardActionsProps {
  state: DashboardScreenState;
  idSolicitud: bigint;
  estado: string;
  clienteNombre: string;
  clienteTelefono: string;
}

/**
 * Ionic's button paints inside its shadow root and takes its colours from custom properties. The
 * cast is there because React's style type does not list such names.
 */
const filled = (background: string) => ({ '--background': background, '--color': '#FFFFFF' }) as React.CSSProperties;
const outlined = (color: string) => ({ '--border-color': color, '--color': color }) as React.CSSProperties;

export const ARCHIVED_TEXT = 'Solicitud archivada en historial';

/**
 * The card's foot: the moves the request's estado allows. Every move but the
 * quote goes out on the first tap; the buttons only start the call, the
 * spinner that replaces the list keeps a second tap from landing.
 */
export function CardActions({ state, idSolicitud, estado, clienteNombre, clienteTelefono }: CardActionsProps) {
  // Takes the action first and returns the click handler, so `send('completar')` in the markup
  // sends nothing while rendering. `void` marks the promise as deliberately not awaited.
  const send = (action: string) => () => void state._enviarRespuestaSolicitud(idSolicitud, action);
  // There is no default branch, so the cases have to stay in step with the values `buttonsFor` can
  // return.
  switch (buttonsFor(estado)) {
    case 'pendiente':
      return (
        <div className="card-actions-row">
          <IonButton fill="outline" className="card-action" style={outlined(COLORS.redAccent)} onClick={send('rechazar')}>
            Rechazar
          </IonButton>
          <IonButton className="card-action" style={filled(COLORS.navy)} onClick={() => state._showCotizarDialog(idSolicitud, clienteNombre)}>
            Cotizar
          </IonButton>
        </div>
      );
    // Completing is offered here too, so a job can be finished without passing through en_camino.
    case 'aceptado':
      return (
        <>
          <div className="card-actions-row">
            <IonButton className="card-action" style={filled(COLORS.violet)} onClick={send('en_camino')}>
              <IonIcon slot="start" icon={carOutline} aria-hidden="true" />
              Iniciar Viaje
            </IonButton>
            <IonButton className="card-action" style={filled(COLORS.doneGreen)} onClick={send('completar')}>
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              Completar
            </IonButton>
          </div>
          <ContactRow state={state} clienteNombre={clienteNombre} telefono={clienteTelefono} />
        </>
      );
    // Sends the same 'completar' as the button under aceptado; only the label and the icon differ.
    case 'en_camino':
      return (
        <>
          <div className="card-actions-row">
            <IonButton className="card-action" style={filled(COLORS.doneGreen)} onClick={send('completar')}>
              <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
              Marcar Trabajo Completado
            </IonButton>
          </div>
          <ContactRow state={state} clienteNombre={clienteNombre} telefono={clienteTelefono} />
        </>
      );
    case 'archived':
      return <p className="card-archived">{ARCHIVED_TEXT}</p>;
  }
}
