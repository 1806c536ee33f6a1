import { useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { headsetOutline, logOutOutline, mailOutline, person, ribbonOutline } from 'ionicons/icons';
import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { useScreenState } from '../app/ScreenState';
import { SUPPORT_EMAIL } from '../app/buildSettings';
// The home tab's address rule: one rule for the photo wherever it shows.
import { profilePhotoUrl } from '../dashboard/HomeTab';
import './PerfilTab.css';

/** The tinted circle: the person icon without a photo, else the photo (or nothing, if it fails). */
function ProfileAvatar({ url }: { url: string | null }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <div className="perfil-avatar">
      {url === null ? (
        <IonIcon className="perfil-avatar-icon" icon={person} aria-hidden="true" />
      ) : (
        url !== failedUrl && <img className="perfil-avatar-photo" src={url} alt="Foto de perfil" onError={() => setFailedUrl(url)} />
      )}
    </div>
  );
}

/** One line of the card: icon, label, flexible space, the value at the right end. */
export function ProfileDetailRow({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className="perfil-row">
      <IonIcon className="perfil-row-icon" icon={icon} aria-hidden="true" />
      <span className="perfil-row-label">{label}</span>
      <span className="perfil-row-space" />
      <span className="perfil-row-value">{value}</span>
    </div>
  );
}

/** The profile tab: who is signed in, three account details, and the way out. */
export function PerfilTab({ state }: { state: DashboardScreenState }) {
  const s = useScreenState(state);
  return (
    <IonContent className="perfil-tab">
      <div className="perfil-column">
        <section className="perfil-card">
          <ProfileAvatar url={profilePhotoUrl(s.baseUrl, s._fotoPerfil)} />
          <h2 className="perfil-name">{s._nombre}</h2>
          <p className="perfil-trades">{s._especialidades}</p>
          <hr className="perfil-divider" />
          <ProfileDetailRow icon={mailOutline} label="Correo electrónico" value={s._token !== '' ? 'Asociado' : ''} />
          <ProfileDetailRow icon={ribbonOutline} label="Plan de Especialista" value={s._planNombre} />
          <ProfileDetailRow icon={headsetOutline} label="Soporte Técnico" value={SUPPORT_EMAIL} />
        </section>
        <IonButton className="perfil-logout" expand="block" onClick={() => void s._cerrarSesion()}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Cerrar Sesión
        </IonButton>
      </div>
    </IonContent>
  );
}
