/*
 * Reads workers joined with their plan and records their position and online flag. The lookups and
 * the full list share one SELECT and pass through toWorker, so callers get the same shape, with
 * booleans and a computed rating. The updates return nothing, even when no row has the given id.
 */
import type { Database } from 'better-sqlite3';

interface WorkerRow {
  id: number;
  email: string;
  password_hash: string;
  nombre: string;
  apellido: string;
  especialidades: string;
  foto_perfil: string;
  /**
   * Sum of the scores; rateJob raises it together with total_calificaciones, and the two must stay
   * in step for the mean to be right.
   */
  suma_calificaciones: number;
  total_calificaciones: number;
  plan_nombre: string;
  can_gps: number;
  can_portfolio: number;
  online: number;
  lat: number | null;
  lng: number | null;
  ubicacion_en: number | null;
}

/**
 * The inner JOIN leaves out a worker whose plan_id matches no plan; the lookups then answer null.
 */
const SELECT_WORKER = `
  SELECT t.id, t.email, t.password_hash, t.nombre, t.apellido, t.especialidades, t.foto_perfil,
         t.suma_calificaciones, t.total_calificaciones, p.nombre AS plan_nombre, p.can_gps, p.can_portfolio,
         t.online, t.lat, t.lng, t.ubicacion_en
  FROM trabajadores t JOIN planes p ON p.id = t.plan_id`;

export interface Worker {
  id: number;
  email: string;
  passwordHash: string;
  nombre: string;
  apellido: string;
  especialidades: string;
  fotoPerfil: string;
  rating: number;
  totalCalificaciones: number;
  planNombre: string;
  canGps: boolean;
  canPortfolio: boolean;
  online: boolean;
  lat: number | null;
  lng: number | null;
  ubicacionEn: number | null;
}

// SQLite has no boolean type: flags come back as 0 and 1 and are turned into booleans here, once,
// because the app refuses 1 and 0 where it expects true and false.
function toWorker(row: WorkerRow): Worker {
  // The rating is a mean to one decimal: 13 points over 3 ratings is 4.333, which becomes 43 / 10
  // = 4.3. With no ratings, 0 / 0 would be NaN, so 0 is given.
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    nombre: row.nombre,
    apellido: row.apellido,
    especialidades: row.especialidades,
    fotoPerfil: row.foto_perfil,
    rating: row.total_calificaciones === 0 ? 0 : Math.round((row.suma_calificaciones / row.total_calificaciones) * 10) / 10,
    totalCalificaciones: row.total_calificaciones,
    planNombre: row.plan_nombre,
    canGps: row.can_gps === 1,
    canPortfolio: row.can_portfolio === 1,
    online: row.online === 1,
    lat: row.lat,
    lng: row.lng,
    ubicacionEn: row.ubicacion_en,
  };
}

export function findWorkerByEmail(db: Database, email: string): Worker | null {
  const row = db.prepare(`${SELECT_WORKER} WHERE t.email = ?`).get(email) as WorkerRow | undefined;
  return row === undefined ? null : toWorker(row);
}

export function findWorkerById(db: Database, id: number): Worker | null {
  const row = db.prepare(`${SELECT_WORKER} WHERE t.id = ?`).get(id) as WorkerRow | undefined;
  return row === undefined ? null : toWorker(row);
}

export function listWorkers(db: Database): Worker[] {
  return (db.prepare(`${SELECT_WORKER} ORDER BY t.id`).all() as WorkerRow[]).map(toWorker);
}

/**
 * Range and plan checks are the caller's task; the values are stored as given.
 */
export function recordPosition(db: Database, workerId: number, lat: number, lng: number, now: number): void {
  db.prepare('UPDATE trabajadores SET online = 1, lat = ?, lng = ?, ubicacion_en = ? WHERE id = ?').run(lat, lng, now, workerId);
}

/** Off the map; the last position stays on record, and the session stays valid. */
export function recordOffline(db: Database, workerId: number): void {
  db.prepare('UPDATE trabajadores SET online = 0 WHERE id = ?').run(workerId);
}
