import type { DashboardScreenState } from '../dashboard/DashboardScreenState';

// Placeholder until the response call is wired in.
export async function _enviarRespuestaSolicitud(
  _s: DashboardScreenState,
  _id: bigint,
  _action: string,
  _opts: { extraParams?: ReadonlyArray<readonly [string, string]> },
): Promise<void> {}

export function _showCotizarDialog(s: DashboardScreenState, idSolicitud: bigint, clienteNombre: string): void {
  s.commit(() => {
    s._cotizarDialog = {
      idSolicitud,
      clienteNombre,
      costo: '',
      nota: '',
      fecha: new Date(s.platform.clock.now().getTime() + 86_400_000),
    };
  });
}
