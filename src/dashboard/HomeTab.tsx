/*
 * Draws the first dashboard tab from the fields of one DashboardScreenState, which it reads and
 * never writes. The photo address and the rating text are worked out by small pure functions,
 * while the avatar and the availability card are components with local needs of their own: a
 * remembered load failure and a handle on the switch element. User actions go back through two
 * methods, _fetchDashboardStats for the pull gesture and _toggleOnline for the switch. Nothing
 * here subscribes to the state, so a changed field appears when the parent draws the tab again.
 */
import { useRef, useState } from 'react';
import {
  IonCard,
  IonChip,
  IonCol,
  IonContent,
  IonGrid,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonToggle,
} from '@ionic/react';
import { checkmarkCircleOutline, locationOutline, notificationsOutline, person, ribbonOutline, star } from 'ionicons/icons';
import type { DashboardScreenState } from './DashboardScreenState';
import { StatCard } from './StatCard';
import { engineerIcon } from '../app/icons';
import { COLORS } from '../app/theme';
import './HomeTab.css';

/** The profile photo's address, or null for no photo. "http" is tested case-sensitively, so "HTTP…" counts as a path. */
export function profilePhotoUrl(baseUrl: string, fotoPerfil: string): string | null {
  // Tested first, because an empty path would otherwise become the base address with a bare slash
  // after it.
  if (fotoPerfil === '') return null;
  // A full address is kept as it is; anything else is joined to the base with one added slash, so
  // base "b" and path "fotos/1.jpg" give "b/fotos/1.jpg". Neither part is trimmed or has slashes
  // removed.
  return fotoPerfil.startsWith('http') ? fotoPerfil : baseUrl + '/' + fotoPerfil;
}

/** `_rating` with exactly one decimal: 5 reads 5.0, 4.66 reads 4.7. */
export function formatRating(rating: number): string {
  // toFixed pads as well as rounds, and it rounds the stored binary value: 4.35 is held slightly
  // below itself and reads 4.3.
  return rating.toFixed(1);
}

/**
 * Has three outcomes: no address gives the person icon, an address whose load failed gives an
 * empty circle, and any other address gives the picture.
 */
function Avatar({ url }: { url: string | null }) {
  // Remembers which address failed instead of a plain flag, so a new photo address gets its own
  // attempt without a reset. If "a" fails and url becomes "b", the comparison no longer matches
  // and the image is drawn.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <div className="home-avatar">
      {url === null ? (
        <IonIcon className="home-avatar-icon" icon={person} aria-hidden="true" />
      ) : failedUrl === url ? null : (
        // A picture that cannot be loaded leaves the circle empty.
        <img src={url} alt="" onError={() => setFailedUrl(url)} />
      )}
    </div>
  );
}

/**
 * The colour and the switch position both follow _isOnline, while the wording comes separately
 * from _gpsStatusText, so whoever changes one must keep the other in step.
 */
function AvailabilityCard({ state }: { state: DashboardScreenState }) {
  // Gives the change handler direct access to the element, whose checked property moves by itself
  // on a tap.
  const toggle = useRef<HTMLIonToggleElement>(null);
  const online = state._isOnline;
  return (
    <IonCard className="home-card availability-card">
      <div className="availability-text">
        <div className="availability-title">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>Disponibilidad GPS</span>
        </div>
        <div className="availability-status" style={{ color: online ? COLORS.onlineGreen : COLORS.grey }}>
          {state._gpsStatusText}
        </div>
      </div>
      <IonToggle
        ref={toggle}
        className="availability-toggle"
        aria-label="Disponibilidad GPS"
        checked={online}
        onIonChange={(e) => {
          // The promise is not awaited, so the line that resets the switch runs as soon as
          // _toggleOnline first yields. A change made later reaches the switch through the checked
          // prop at the next draw.
          void state._toggleOnline(e.detail.checked);
          // The switch only ever shows `_isOnline`: it moves when the
          // availability logic has changed it, never on the tap alone.
          if (toggle.current) toggle.current.checked = state._isOnline;
        }}
      />
    </IonCard>
  );
}

/** The home tab: who is signed in, the availability switch and the day's counters. */
export function HomeTab({ state }: { state: DashboardScreenState }) {
  // Formatted once so that the chip and the "Calificación" card cannot show different roundings.
  const rating = formatRating(state._rating);
  return (
    <IonContent className="home-content">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Using finally ends the pull indicator whether the fetch succeeds or fails; without it
          // a failed refresh would leave the indicator turning.
          void state._fetchDashboardStats().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="home-column">
        <div className="home-profile">
          <Avatar url={profilePhotoUrl(state.baseUrl, state._fotoPerfil)} />
          <div className="home-profile-text">
            <div className="home-nombre">{state._nombre}</div>
            <div className="home-especialidades">{state._especialidades}</div>
            <div className="home-chips">
              <IonChip className="home-chip" outline={false}>
                <IonIcon icon={star} className="home-chip-star" aria-hidden="true" />
                <IonLabel>{`${rating} (${state._totalCalificaciones})`}</IonLabel>
              </IonChip>
              <IonChip className="home-chip" outline={false}>
                <IonIcon icon={ribbonOutline} aria-hidden="true" />
                <IonLabel>{state._planNombre}</IonLabel>
              </IonChip>
            </div>
          </div>
        </div>
        <AvailabilityCard state={state} />
        <h2 className="home-heading">Resumen de hoy</h2>
        <IonGrid className="home-stats">
          <IonRow>
            <IonCol size="6">
              <StatCard label="Nuevas" value={state._pendientes.toString()} icon={notificationsOutline} color={COLORS.orangeWarn} />
            </IonCol>
            <IonCol size="6">
              <StatCard label="En Proceso" value={state._activos.toString()} icon={engineerIcon} color={COLORS.blue} />
            </IonCol>
          </IonRow>
          <IonRow>
            <IonCol size="6">
              <StatCard label="Hechas" value={state._completados.toString()} icon={checkmarkCircleOutline} color={COLORS.green} />
            </IonCol>
            <IonCol size="6">
              <StatCard label="Calificación" value={rating} icon={star} color={COLORS.amber} />
            </IonCol>
          </IonRow>
        </IonGrid>
      </div>
    </IonContent>
  );
}
