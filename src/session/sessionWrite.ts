import type { PreferenceStore } from '../platform/preferences';
import type { CredentialStore } from '../platform/credentials';
import { LOGIN_WRITE_ORDER, LOGOUT_REMOVAL_ORDER, type SessionKey } from './sessionKeys';

/** The twelve values a complete login stores, already checked for type. */
export interface SessionValues {
  worker_id: bigint;
  token: string;
  nombre: string;
  email: string;
  especialidades: string;
  foto_perfil: string;
  rating: number;
  total_calificaciones: bigint;
  can_gps: boolean;
  can_portfolio: boolean;
  plan_nombre: string;
  base_url: () => string;
}

async function writeOne(prefs: PreferenceStore, creds: CredentialStore, key: SessionKey, v: SessionValues) {
  switch (key) {
    case 'worker_id':
      return prefs.setInt(key, v.worker_id);
    case 'token':
      return creds.writeToken(v.token);
    case 'rating':
      return prefs.setReal(key, v.rating);
    case 'total_calificaciones':
      return prefs.setInt(key, v.total_calificaciones);
    case 'can_gps':
    case 'can_portfolio':
      return prefs.setBool(key, v[key]);
    case 'base_url':
      // Read at the moment of writing: a server address saved during the
      // login is the one that is kept.
      return prefs.setText(key, v.base_url());
    default:
      return prefs.setText(key, v[key]);
  }
}

/**
 * Writes the session, each write completing before the next. If a write fails
 * part-way, the worker id and token already written are taken back, so a
 * failed login never leaves a session the next start would trust.
 */
export async function writeSession(prefs: PreferenceStore, creds: CredentialStore, values: SessionValues): Promise<void> {
  await prefs.open();
  try {
    for (const key of LOGIN_WRITE_ORDER) await writeOne(prefs, creds, key, values);
  } catch (e) {
    await prefs.remove('worker_id').catch(() => undefined);
    await creds.removeToken().catch(() => undefined);
    throw e;
  }
}

/** Removes the session keys in order, stopping at the first failure (which is thrown). */
export async function removeSession(prefs: PreferenceStore, creds: CredentialStore): Promise<void> {
  await prefs.open();
  for (const key of LOGOUT_REMOVAL_ORDER) {
    if (key === 'token') await creds.removeToken();
    else await prefs.remove(key);
  }
}
