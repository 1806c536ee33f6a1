import type { Database } from 'better-sqlite3';
import { localTimestamp, type Estado } from './database.js';

/** The three sub-tabs of the app and the `estado` values each one lists. */
export const TABS = {
  nuevas: ['pendiente'],
  activos: ['aceptado', 'en_camino'],
  // Quoted requests wait on the client, not on the worker, so they leave the worker's queue.
  historial: ['cotizado', 'completado', 'cancelado'],
} as const satisfies Record<string, readonly Estado[]>;
export type Tab = keyof typeof TABS;

export function isTab(text: string | undefined): text is Tab {
  return text !== undefined && Object.hasOwn(TABS, text);
}

/** One request as the app reads it: exactly these keys, nulls where a value is absent. */
export interface SolicitudRecord {
  id_solicitud: number;
  estado: Estado;
  cliente_nombre: string;
  cliente_telefono: string;
  fecha_creacion: string;
  descripcion: string;
  direccion_cliente: string | null;
  costo_visita: number | null;
  fecha_sugerida: string | null;
  foto_problema: string | null;
  calificacion: { puntuacion: number; comentario: string | null } | null;
}

interface SolicitudRow {
  id: number;
  trabajador_id: number;
  estado: Estado;
  cliente_nombre: string;
  cliente_telefono: string;
  descripcion: string;
  direccion_cliente: string | null;
  foto_problema: string | null;
  costo_visita: number | null;
  fecha_sugerida: string | null;
  nota_tecnico: string | null;
  creada_en: string;
  puntuacion: number | null;
  comentario: string | null;
}

const SELECT_ROWS = `
  SELECT s.id, s.trabajador_id, s.estado, s.cliente_nombre, s.cliente_telefono, s.descripcion,
         s.direccion_cliente, s.foto_problema, s.costo_visita, s.fecha_sugerida, s.nota_tecnico,
         s.creada_en, c.puntuacion, c.comentario
  FROM solicitudes s LEFT JOIN calificaciones c ON c.solicitud_id = s.id`;

// Newest first; the id breaks ties between requests made in the same second.
const NEWEST_FIRST = 'ORDER BY s.creada_en DESC, s.id DESC';

// A worker's history grows for ever; the app shows one scrolling list, so a cap keeps replies small.
const LIST_LIMIT = 200;

function toRecord(row: SolicitudRow): SolicitudRecord {
  return {
    id_solicitud: row.id,
    estado: row.estado,
    cliente_nombre: row.cliente_nombre,
    cliente_telefono: row.cliente_telefono,
    // Shown by the app exactly as sent, so it is sent as a person reads a date, to the minute.
    fecha_creacion: row.creada_en.slice(0, 16),
    descripcion: row.descripcion,
    direccion_cliente: row.direccion_cliente,
    costo_visita: row.costo_visita,
    fecha_sugerida: row.fecha_sugerida === null ? null : row.fecha_sugerida.replace('T', ' '),
    foto_problema: row.foto_problema,
    calificacion: row.puntuacion === null ? null : { puntuacion: row.puntuacion, comentario: row.comentario },
  };
}

export function listForTab(db: Database, workerId: number, tab: Tab): SolicitudRecord[] {
  const estados = TABS[tab];
  const rows = db
    .prepare(
      `${SELECT_ROWS} WHERE s.trabajador_id = ? AND s.estado IN (${estados.map(() => '?').join(', ')}) ${NEWEST_FIRST} LIMIT ${LIST_LIMIT}`,
    )
    .all(workerId, ...estados) as SolicitudRow[];
  return rows.map(toRecord);
}

/**
 * The dashboard counters: `pendientes` = requests waiting for the worker's answer, `activos` =
 * accepted or on the way, `completados` = every job ever completed (not only today's, so that the
 * "Historial" count does not drop to zero each midnight).
 */
export function countersFor(db: Database, workerId: number): { pendientes: number; activos: number; completados: number } {
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(estado = 'pendiente'), 0) AS pendientes,
         COALESCE(SUM(estado IN ('aceptado', 'en_camino')), 0) AS activos,
         COALESCE(SUM(estado = 'completado'), 0) AS completados
       FROM solicitudes WHERE trabajador_id = ?`,
    )
    .get(workerId) as { pendientes: number; activos: number; completados: number };
  return { pendientes: row.pendientes, activos: row.activos, completados: row.completados };
}

/** The worker's moves: from which `estado` each is allowed, and where it leads. */
export const MOVES = {
  cotizar: { from: ['pendiente'], to: 'cotizado', mensaje: 'Cotización enviada correctamente.', verbo: 'cotizar' },
  rechazar: { from: ['pendiente'], to: 'cancelado', mensaje: 'Solicitud rechazada.', verbo: 'rechazar' },
  en_camino: {
    from: ['aceptado'],
    to: 'en_camino',
    mensaje: 'Viaje iniciado. El cliente sabrá que vas en camino.',
    verbo: 'iniciar el viaje de',
  },
  completar: { from: ['aceptado', 'en_camino'], to: 'completado', mensaje: 'Trabajo marcado como completado.', verbo: 'completar' },
} as const satisfies Record<string, { from: readonly Estado[]; to: Estado; mensaje: string; verbo: string }>;
export type Action = keyof typeof MOVES;

export function isAction(text: string | undefined): text is Action {
  return text !== undefined && Object.hasOwn(MOVES, text);
}

const ESTADO_EN_FRASE: Record<Estado, string> = {
  pendiente: 'pendiente',
  cotizado: 'ya cotizada',
  aceptado: 'ya aceptada',
  en_camino: 'en camino',
  completado: 'ya completada',
  cancelado: 'cancelada',
};

export interface QuoteDetails {
  costo_visita: number;
  fecha_sugerida: string;
  nota_tecnico: string;
}

export type MoveOutcome =
  | { kind: 'moved'; mensaje: string; estado: Estado }
  | { kind: 'notFound' }
  | { kind: 'wrongEstado'; error: string };

/**
 * Apply one of the worker's moves to one of their own requests. Another worker's request is
 * reported as not found, so ids cannot be probed for what exists.
 */
export function applyMove(
  db: Database,
  workerId: number,
  solicitudId: number,
  action: Action,
  quote: QuoteDetails | null,
  now: number,
): MoveOutcome {
  const move = MOVES[action];
  return db.transaction((): MoveOutcome => {
    const row = db.prepare('SELECT estado FROM solicitudes WHERE id = ? AND trabajador_id = ?').get(solicitudId, workerId) as
      | { estado: Estado }
      | undefined;
    if (row === undefined) return { kind: 'notFound' };
    if (!(move.from as readonly Estado[]).includes(row.estado)) {
      return { kind: 'wrongEstado', error: `No se puede ${move.verbo} una solicitud ${ESTADO_EN_FRASE[row.estado]}.` };
    }
    const stamp = localTimestamp(now);
    if (quote !== null) {
      db.prepare(
        'UPDATE solicitudes SET estado = ?, costo_visita = ?, fecha_sugerida = ?, nota_tecnico = ?, actualizada_en = ? WHERE id = ?',
      ).run(move.to, quote.costo_visita, quote.fecha_sugerida, quote.nota_tecnico, stamp, solicitudId);
    } else {
      db.prepare('UPDATE solicitudes SET estado = ?, actualizada_en = ? WHERE id = ?').run(move.to, stamp, solicitudId);
    }
    return { kind: 'moved', mensaje: move.mensaje, estado: move.to };
  })();
}

// ---------------------------------------------------------------------------------------------
// The marketplace client's side, which the app never drives: used by the simulator and the seed.

/** A request as the simulator shows it: the app's record plus whose it is and the quote's note. */
export interface SimulatedSolicitud extends SolicitudRecord {
  worker_id: number;
  nota_tecnico: string | null;
}

export function listAll(db: Database): SimulatedSolicitud[] {
  const rows = db.prepare(`${SELECT_ROWS} ${NEWEST_FIRST} LIMIT 500`).all() as SolicitudRow[];
  return rows.map((row) => ({ ...toRecord(row), worker_id: row.trabajador_id, nota_tecnico: row.nota_tecnico }));
}

export function findOne(db: Database, solicitudId: number): SimulatedSolicitud | null {
  const row = db.prepare(`${SELECT_ROWS} WHERE s.id = ?`).get(solicitudId) as SolicitudRow | undefined;
  return row === undefined ? null : { ...toRecord(row), worker_id: row.trabajador_id, nota_tecnico: row.nota_tecnico };
}

export interface NewSolicitud {
  workerId: number;
  cliente_nombre: string;
  cliente_telefono: string;
  descripcion: string;
  direccion_cliente: string | null;
  foto_problema: string | null;
  estado?: Estado;
  costo_visita?: number | null;
  fecha_sugerida?: string | null;
  nota_tecnico?: string | null;
}

export function insertSolicitud(db: Database, input: NewSolicitud, createdAt: number): number {
  const stamp = localTimestamp(createdAt);
  const result = db
    .prepare(
      `INSERT INTO solicitudes (trabajador_id, estado, cliente_nombre, cliente_telefono, descripcion, direccion_cliente,
         foto_problema, costo_visita, fecha_sugerida, nota_tecnico, creada_en, actualizada_en)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.workerId,
      input.estado ?? 'pendiente',
      input.cliente_nombre,
      input.cliente_telefono,
      input.descripcion,
      input.direccion_cliente,
      input.foto_problema,
      input.costo_visita ?? null,
      input.fecha_sugerida ?? null,
      input.nota_tecnico ?? null,
      stamp,
      stamp,
    );
  return Number(result.lastInsertRowid);
}

export type ClientOutcome = { kind: 'done'; mensaje: string } | { kind: 'notFound' } | { kind: 'refused'; error: string };

/** The client takes the worker's quote: "cotizado" becomes "aceptado". */
export function acceptQuote(db: Database, solicitudId: number, now: number): ClientOutcome {
  return db.transaction((): ClientOutcome => {
    const row = db.prepare('SELECT estado FROM solicitudes WHERE id = ?').get(solicitudId) as { estado: Estado } | undefined;
    if (row === undefined) return { kind: 'notFound' };
    if (row.estado !== 'cotizado') {
      return { kind: 'refused', error: `Solo se puede aceptar una solicitud cotizada; esta está «${row.estado}».` };
    }
    db.prepare("UPDATE solicitudes SET estado = 'aceptado', actualizada_en = ? WHERE id = ?").run(localTimestamp(now), solicitudId);
    return { kind: 'done', mensaje: 'Cotización aceptada.' };
  })();
}

/** The client rates a completed job, once; the score also counts towards the worker's rating. */
export function rateJob(db: Database, solicitudId: number, puntuacion: number, comentario: string | null, now: number): ClientOutcome {
  return db.transaction((): ClientOutcome => {
    const row = db
      .prepare('SELECT s.estado, s.trabajador_id, c.solicitud_id AS rated FROM solicitudes s LEFT JOIN calificaciones c ON c.solicitud_id = s.id WHERE s.id = ?')
      .get(solicitudId) as { estado: Estado; trabajador_id: number; rated: number | null } | undefined;
    if (row === undefined) return { kind: 'notFound' };
    if (row.estado !== 'completado') return { kind: 'refused', error: 'Solo se puede calificar un trabajo completado.' };
    if (row.rated !== null) return { kind: 'refused', error: 'Este trabajo ya fue calificado.' };
    db.prepare('INSERT INTO calificaciones (solicitud_id, puntuacion, comentario, creada_en) VALUES (?, ?, ?, ?)').run(
      solicitudId,
      puntuacion,
      comentario,
      localTimestamp(now),
    );
    db.prepare(
      'UPDATE trabajadores SET suma_calificaciones = suma_calificaciones + ?, total_calificaciones = total_calificaciones + 1 WHERE id = ?',
    ).run(puntuacion, row.trabajador_id);
    return { kind: 'done', mensaje: 'Calificación registrada.' };
  })();
}
