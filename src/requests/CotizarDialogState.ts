/** The quote dialog's own state, created afresh each time it opens. */
export interface CotizarDialogState {
  idSolicitud: bigint;
  clienteNombre: string;
  costo: string;
  nota: string;
  /** The chosen local date and time. */
  fecha: Date;
}
