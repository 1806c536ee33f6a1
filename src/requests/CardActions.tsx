import type { DashboardScreenState } from '../dashboard/DashboardScreenState';

export interface CardActionsProps {
  state: DashboardScreenState;
  idSolicitud: bigint;
  estado: string;
  clienteNombre: string;
  clienteTelefono: string;
}

/** The card's foot: the moves the request's estado allows. */
export function CardActions(_props: CardActionsProps) {
  return <p className="card-archived">Solicitud archivada en historial</p>;
}
