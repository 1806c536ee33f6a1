import type { JsonObject, JsonValue } from '../platform/json';
import { field, isJsonObject } from '../platform/json';

/** One service request, kept as the decoded object itself; fields are read by key when used. */
export type Solicitud = JsonObject & { id_solicitud: bigint };

const TEXT_KEYS = ['estado', 'cliente_nombre', 'cliente_telefono', 'fecha_creacion', 'descripcion', 'direccion_cliente', 'fecha_sugerida'] as const;

/**
 * Why a record cannot be shown, or null when it keeps the contract. A record
 * that breaks it is left out of the list as a whole (and logged) rather than
 * shown half-read: a card must never offer a move on a request it misread.
 */
export function solicitudProblem(v: JsonValue): string | null {
  if (!isJsonObject(v)) return 'not an object';
  if (typeof field(v, 'id_solicitud') !== 'bigint') return 'id_solicitud is not an integer';
  for (const k of TEXT_KEYS) {
    const x = field(v, k);
    if (x !== null && typeof x !== 'string') return `${k} is not text`;
  }
  const costo = field(v, 'costo_visita');
  if (costo !== null && typeof costo !== 'bigint' && typeof costo !== 'number') return 'costo_visita is not a number';
  const foto = field(v, 'foto_problema');
  if (foto !== null && typeof foto !== 'string') return 'foto_problema is not text';
  const cal = field(v, 'calificacion');
  if (cal !== null) {
    if (!isJsonObject(cal)) return 'calificacion is not an object';
    const p = field(cal, 'puntuacion');
    if (typeof p !== 'bigint' && typeof p !== 'number') return 'calificacion.puntuacion is not a number';
    const c = field(cal, 'comentario');
    if (c !== null && typeof c !== 'string') return 'calificacion.comentario is not text';
  }
  return null;
}

/** Reads a reply's `solicitudes` array, leaving out (and reporting) records that break the contract. */
export function readSolicitudes(list: JsonValue[], onDropped: (index: number, why: string) => void): Solicitud[] {
  const out: Solicitud[] = [];
  list.forEach((v, i) => {
    const why = solicitudProblem(v);
    if (why === null) out.push(v as Solicitud);
    else onDropped(i, why);
  });
  return out;
}
