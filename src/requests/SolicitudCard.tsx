/*
 * Draws one request as a card: header, badge, description, optional details, photo, rating and the
 * available actions. The fields are read through the helpers of `solicitudVocabulary`, and for the
 * optional parts null means "leave it out". The card itself holds no state; only the thumbnail
 * remembers a failed picture. A tap on the photo goes to the shared screen state, which holds the
 * address to preview, while the moves are left to `CardActions`.
 */
import { useState } from 'react';
import { IonCard, IonIcon } from '@ionic/react';
import { cashOutline, imageOutline, locationOutline, star, timeOutline } from 'ionicons/icons';
import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import type { Solicitud } from './Solicitud';
import {
  badgeFor,
  badgeStyle,
  calificacionOf,
  clienteInicial,
  clienteNombreOf,
  clienteTelefonoOf,
  costoVisitaOf,
  descripcionOf,
  direccionClienteOf,
  estadoOf,
  fechaCreacionOf,
  fechaSugeridaOf,
  formatCosto,
  formatPuntuacion,
  fotoProblemaOf,
  fotoProblemaUrl,
} from './solicitudVocabulary';
import { CardActions } from './CardActions';
import './SolicitudCard.css';

/** One detail row: grey icon, "label: " and the value, which takes the rest of the width and wraps. */
export function MetaRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  // The colon and the space after it belong to the label's text, so a caller passes the bare word:
  // "Sugerido" reads "Sugerido: ".
  return (
    <div className="meta-row">
      <IonIcon className="meta-row-icon" icon={icon} aria-hidden="true" />
      <span className="meta-row-label">{label}: </span>
      <span className="meta-row-value">{value}</span>
    </div>
  );
}

function Thumbnail({ url, onOpen }: { url: string; onOpen: () => void }) {
  // The card shows no message when the picture fails; a neutral strip stands in.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Keeping the address that failed, rather than a flag, lets a new `url` be tried afresh without
  // resetting anything. The button keeps working after a failure, so the preview can still be
  // opened.
  const failed = failedUrl === url;
  return (
    <button type="button" className="solicitud-photo" aria-label="Ver foto del problema" onClick={onOpen}>
      {failed ? (
        <IonIcon className="solicitud-photo-missing" icon={imageOutline} aria-hidden="true" />
      ) : (
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailedUrl(url)} />
      )}
    </button>
  );
}

/**
 * What a card needs from its parent.
 */
export interface SolicitudCardProps {
  /**
   * Supplies the base URL for the photo, receives the preview request and is passed on to the
   * actions.
   */
  state: DashboardScreenState;
  /**
   * Expected to have passed `solicitudProblem`, as the records from `readSolicitudes` have.
   */
  solicitud: Solicitud;
}

/** One request: who and when, its badge, the problem, what it has collected so far, and its moves. */
export function SolicitudCard({ state, solicitud: s }: SolicitudCardProps) {
  // Read once for both the badge and the actions, so the two work from the same value even where
  // they treat it differently.
  const estado = estadoOf(s);
  const nombre = clienteNombreOf(s);
  const badge = badgeFor(estado);
  // The details are compared with null, not tested for truth: a cost of 0 or an empty suggested
  // date would otherwise lose its row. The block around them is drawn only when at least one is
  // present.
  const direccion = direccionClienteOf(s);
  const costo = costoVisitaOf(s);
  const sugerida = fechaSugeridaOf(s);
  const foto = fotoProblemaOf(s);
  // Built once, so the thumbnail and the preview use the same address.
  const fotoUrl = foto === null ? null : fotoProblemaUrl(state.baseUrl, foto);
  const cal = calificacionOf(s);
  return (
    <IonCard className="solicitud-card">
      <div className="solicitud-header">
        <div className="solicitud-initial" aria-hidden="true">
          {clienteInicial(nombre)}
        </div>
        <div className="solicitud-who">
          <div className="solicitud-nombre">{nombre}</div>
          <div className="solicitud-fecha">{fechaCreacionOf(s)}</div>
        </div>
        <span className="solicitud-badge" style={badgeStyle(badge)}>
          <IonIcon icon={badge.icon} aria-hidden="true" />
          {badge.label}
        </span>
      </div>
      <div className="solicitud-body">
        <div className="solicitud-descripcion">{descripcionOf(s)}</div>
        {direccion !== null || costo !== null || sugerida !== null ? (
          <div className="solicitud-meta">
            {direccion !== null && <MetaRow icon={locationOutline} label="Dirección" value={direccion} />}
            {costo !== null && <MetaRow icon={cashOutline} label="Costo de visita" value={formatCosto(costo)} />}
            {sugerida !== null && <MetaRow icon={timeOutline} label="Sugerido" value={sugerida} />}
          </div>
        ) : null}
        {fotoUrl !== null && <Thumbnail url={fotoUrl} onOpen={() => state._showImagePreview(fotoUrl)} />}
        {cal !== null && (
          <div className="solicitud-rating">
            <div className="solicitud-rating-line">
              <IonIcon icon={star} aria-hidden="true" />
              <span>{`Cliente calificó con: ${formatPuntuacion(cal.puntuacion)} estrellas`}</span>
            </div>
            {cal.comentario !== null && <div className="solicitud-rating-comment">{`"${cal.comentario}"`}</div>}
          </div>
        )}
      </div>
      <div className="solicitud-foot">
        <CardActions
          state={state}
          idSolicitud={s.id_solicitud}
          estado={estado}
          clienteNombre={nombre}
          clienteTelefono={clienteTelefonoOf(s)}
        />
      </div>
    </IonCard>
  );
}
