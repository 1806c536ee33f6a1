import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, logoWhatsapp } from 'ionicons/icons';
import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { COLORS } from '../app/theme';
import './ContactRow.css';

/** "Llamar" and "WhatsApp"; nothing at all, not even space, without a phone number. */
export function ContactRow({ state, clienteNombre, telefono }: { state: DashboardScreenState; clienteNombre: string; telefono: string }) {
  if (telefono === '') return null;
  return (
    <div className="contact-row">
      <IonButton
        fill="outline"
        className="contact-button"
        style={{ '--border-color': COLORS.blueAccent, '--color': COLORS.blueAccent } as React.CSSProperties}
        onClick={() => void state._contactarPorTelefono(telefono)}
      >
        <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
        Llamar
      </IonButton>
      <IonButton
        className="contact-button"
        // Dark text: white on this green is too faint to read outdoors.
        style={{ '--background': COLORS.chatGreen, '--color': COLORS.navy } as React.CSSProperties}
        onClick={() => void state._contactarPorWhatsApp(telefono, clienteNombre)}
      >
        <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
        WhatsApp
      </IonButton>
    </div>
  );
}
