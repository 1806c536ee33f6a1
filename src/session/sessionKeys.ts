import type { PrefType } from '../platform/preferences';

/**
 * The session's keys, their types and the defaults readers use when a key is
 * absent. `token` lives in the credential store, all others in preferences.
 */
export const SESSION_KEYS = {
  worker_id: { type: 'int', default: 0n },
  token: { type: 'credential', default: '' },
  nombre: { type: 'text', default: 'Especialista' },
  email: { type: 'text', default: '' },
  especialidades: { type: 'text', default: 'Técnico' },
  foto_perfil: { type: 'text', default: '' },
  rating: { type: 'real', default: 5.0 },
  total_calificaciones: { type: 'int', default: 0n },
  can_gps: { type: 'bool', default: false },
  can_portfolio: { type: 'bool', default: false },
  plan_nombre: { type: 'text', default: 'Básico' },
  base_url: { type: 'text', default: '' },
} as const satisfies Record<string, { type: PrefType | 'credential'; default: unknown }>;

export type SessionKey = keyof typeof SESSION_KEYS;

/** The order in which a login writes the keys. */
export const LOGIN_WRITE_ORDER: readonly SessionKey[] = [
  'worker_id',
  'token',
  'nombre',
  'email',
  'especialidades',
  'foto_perfil',
  'rating',
  'total_calificaciones',
  'can_gps',
  'can_portfolio',
  'plan_nombre',
  'base_url',
];

/** The order in which logout removes the keys; `base_url` outlives it. */
export const LOGOUT_REMOVAL_ORDER: readonly SessionKey[] = LOGIN_WRITE_ORDER.filter((k) => k !== 'base_url');
