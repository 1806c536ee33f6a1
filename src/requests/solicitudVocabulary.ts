import {
  carOutline,
  cashOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  notificationsOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import { field, formatReal, isJsonObject, type JsonValue } from '../platform/json';
import { COLORS } from '../app/theme';
import type { Solicitud } from './Solicitud';

// Every read is a lookup on the record as the server sent it, with the
// fallback the card shows when the key is missing or null. The records in
// `_solicitudes` have already passed `solicitudProblem`, but a wrong type
// still falls back here rather than reaching the view.

function text(s: Solicitud, key: string): string | null {
  const v = field(s, key);
  return typeof v === 'string' ? v : null;
}

export function estadoOf(s: Solicitud): string {
  return text(s, 'estado') ?? 'pendiente';
}

export function clienteNombreOf(s: Solicitud): string {
  return text(s, 'cliente_nombre') ?? 'Cliente';
}

export function clienteTelefonoOf(s: Solicitud): string {
  return text(s, 'cliente_telefono') ?? '';
}

export function fechaCreacionOf(s: Solicitud): string {
  return text(s, 'fecha_creacion') ?? '';
}

export function descripcionOf(s: Solicitud): string {
  return text(s, 'descripcion') ?? '';
}

/** The address, or null when the row is left out (missing, null or empty). */
export function direccionClienteOf(s: Solicitud): string | null {
  const v = text(s, 'direccion_cliente');
  return v === null || v === '' ? null : v;
}

/** The quoted visit cost, or null when the row is left out. */
export function costoVisitaOf(s: Solicitud): bigint | number | null {
  const v = field(s, 'costo_visita');
  return typeof v === 'bigint' || typeof v === 'number' ? v : null;
}

/** The suggested date as sent; an empty text still gives the row, only null leaves it out. */
export function fechaSugeridaOf(s: Solicitud): string | null {
  return text(s, 'fecha_sugerida');
}

/** The photo path, or null when the picture is left out (missing, null or empty). */
export function fotoProblemaOf(s: Solicitud): string | null {
  const v = text(s, 'foto_problema');
  return v === null || v === '' ? null : v;
}

export interface Calificacion {
  puntuacion: bigint | number;
  /** Null when the quote line is left out (missing, null or empty). */
  comentario: string | null;
}

export function calificacionOf(s: Solicitud): Calificacion | null {
  const c = field(s, 'calificacion');
  if (!isJsonObject(c)) return null;
  const p: JsonValue = field(c, 'puntuacion');
  if (typeof p !== 'bigint' && typeof p !== 'number') return null;
  const com = field(c, 'comentario');
  return { puntuacion: p, comentario: typeof com === 'string' && com !== '' ? com : null };
}

/** The photo's address: always joined after the base URL, even when the path is itself a full address. */
export function fotoProblemaUrl(baseUrl: string, path: string): string {
  return baseUrl + '/' + path;
}

/** "S/. " and exactly two decimals; integers are written without going through a double. */
export function formatCosto(v: bigint | number): string {
  return 'S/. ' + (typeof v === 'bigint' ? `${v.toString()}.00` : v.toFixed(2));
}

/** A rating as its decimal text: the integer 4 reads "4", the reals 4.5 and 4.0 read "4.5" and "4.0". */
export function formatPuntuacion(v: bigint | number): string {
  return typeof v === 'bigint' ? v.toString() : formatReal(v);
}

/** The header's initial: the first character of the name, upper-cased; "C" for an empty name. */
export function clienteInicial(nombre: string): string {
  const first = Array.from(nombre)[0];
  return first === undefined ? 'C' : first.toUpperCase();
}

export interface Badge {
  /** Shown in upper case. */
  label: string;
  icon: string;
  /** The status colour, #RRGGBB. */
  color: string;
}

const NUEVA: Badge = { label: 'NUEVA', icon: notificationsOutline, color: COLORS.orangeWarn };

const BADGES: ReadonlyArray<readonly [string, Badge]> = [
  ['cotizado', { label: 'COTIZADO', icon: cashOutline, color: COLORS.blue }],
  ['aceptado', { label: 'ACEPTADO', icon: thumbsUpOutline, color: COLORS.green }],
  ['en_camino', { label: 'EN CAMINO', icon: carOutline, color: COLORS.purple }],
  ['completado', { label: 'COMPLETADO', icon: checkmarkCircleOutline, color: COLORS.teal }],
  ['cancelado', { label: 'CANCELADO', icon: closeCircleOutline, color: COLORS.grey }],
];

/**
 * The status badge. Compared exactly: "Pendiente" or "COTIZADO" are values
 * outside the vocabulary and get the orange "Nueva" badge, like "pendiente".
 */
export function badgeFor(estado: string): Badge {
  for (const [value, badge] of BADGES) if (estado === value) return badge;
  return NUEVA;
}

export type CardButtons = 'pendiente' | 'aceptado' | 'en_camino' | 'archived';

/**
 * Which moves the card's foot offers. Chosen apart from the badge: a value
 * outside the vocabulary shares the "Nueva" badge with "pendiente" but gets
 * the archived note, never the buttons.
 */
export function buttonsFor(estado: string): CardButtons {
  if (estado === 'pendiente') return 'pendiente';
  if (estado === 'aceptado') return 'aceptado';
  if (estado === 'en_camino') return 'en_camino';
  return 'archived';
}

/** A #RRGGBB colour at the given opacity, as CSS. */
export function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The badge's pill: the status colour at 10 % behind, 30 % around. */
export function badgeStyle(b: Badge): { color: string; background: string; borderColor: string } {
  return { color: b.color, background: tint(b.color, 0.1), borderColor: tint(b.color, 0.3) };
}
