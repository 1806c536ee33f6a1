import type { DashboardScreenState } from '../dashboard/DashboardScreenState';

// Placeholders until client contact is built.
export async function _contactarPorTelefono(_s: DashboardScreenState, _telefono: string): Promise<void> {}
export async function _contactarPorWhatsApp(_s: DashboardScreenState, _telefono: string, _nombre: string): Promise<void> {}
