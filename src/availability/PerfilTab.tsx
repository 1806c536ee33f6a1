import type { DashboardScreenState } from '../dashboard/DashboardScreenState';

/** The profile tab with the logout button. */
export function PerfilTab({ state }: { state: DashboardScreenState }) {
  return (
    <div>
      <p>{state._nombre}</p>
      <button onClick={() => void state._cerrarSesion()}>Cerrar Sesión</button>
    </div>
  );
}
