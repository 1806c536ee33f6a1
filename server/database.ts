/*
 * Opens the SQLite database, sets up the connection and creates the tables, and supplies the text
 * forms in which local times are stored. Requests belong to a worker and hold at most one rating,
 * as the rating's primary key is the request's id. openDatabase can run on a new or an existing
 * file, since the schema creates only what is absent.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** Every `estado` a request can hold, in the order of its life. */
export const ESTADOS = ['pendiente', 'cotizado', 'aceptado', 'en_camino', 'completado', 'cancelado'] as const;
/**
 * Derived from the array, so a new estado is added there; the CHECK on solicitudes repeats the
 * list by hand and must be changed with it.
 */
export type Estado = (typeof ESTADOS)[number];

/**
 * IF NOT EXISTS leaves an existing table as it is, so editing a column here has no effect on a
 * database that already has that table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS planes (
  id            INTEGER PRIMARY KEY,
  nombre        TEXT    NOT NULL UNIQUE,
  can_gps       INTEGER NOT NULL CHECK (can_gps IN (0, 1)),
  can_portfolio INTEGER NOT NULL CHECK (can_portfolio IN (0, 1))
);

CREATE TABLE IF NOT EXISTS trabajadores (
  id                   INTEGER PRIMARY KEY,
  email                TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  password_hash        TEXT    NOT NULL,
  nombre               TEXT    NOT NULL,
  apellido             TEXT    NOT NULL,
  especialidades       TEXT    NOT NULL,
  foto_perfil          TEXT    NOT NULL DEFAULT '',
  plan_id              INTEGER NOT NULL REFERENCES planes (id),
  -- The rating is kept as a sum so that a new score can be added without the old ones.
  suma_calificaciones  REAL    NOT NULL DEFAULT 0,
  total_calificaciones INTEGER NOT NULL DEFAULT 0,
  online               INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1)),
  lat                  REAL,
  lng                  REAL,
  ubicacion_en         INTEGER -- epoch milliseconds of the last position report
);

CREATE TABLE IF NOT EXISTS sesiones (
  token_hash    TEXT    PRIMARY KEY,
  trabajador_id INTEGER NOT NULL REFERENCES trabajadores (id) ON DELETE CASCADE,
  creada_en     INTEGER NOT NULL,
  expira_en     INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS solicitudes (
  id                INTEGER PRIMARY KEY,
  trabajador_id     INTEGER NOT NULL REFERENCES trabajadores (id),
  estado            TEXT    NOT NULL CHECK (estado IN ('pendiente', 'cotizado', 'aceptado', 'en_camino', 'completado', 'cancelado')),
  cliente_nombre    TEXT    NOT NULL,
  cliente_telefono  TEXT    NOT NULL,
  descripcion       TEXT    NOT NULL,
  direccion_cliente TEXT,
  foto_problema     TEXT,
  costo_visita      REAL,
  fecha_sugerida    TEXT,   -- YYYY-MM-DDTHH:MM, local time of the job
  nota_tecnico      TEXT,
  creada_en         TEXT    NOT NULL, -- YYYY-MM-DD HH:MM:SS, server local time
  actualizada_en    TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS solicitudes_por_trabajador ON solicitudes (trabajador_id, estado);

CREATE TABLE IF NOT EXISTS calificaciones (
  solicitud_id INTEGER PRIMARY KEY REFERENCES solicitudes (id) ON DELETE CASCADE,
  puntuacion   REAL    NOT NULL CHECK (puntuacion BETWEEN 1 AND 5),
  comentario   TEXT,
  creada_en    TEXT    NOT NULL
);
`;

/** Open (creating folder, file and tables as needed) the database at `path`, or ':memory:'. */
export function openDatabase(path: string): Database {
  // SQLite creates a missing file but not its folder. ':memory:' is no path, so it skips this
  // step.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  // With a write-ahead log, readers and a writer do not block each other. An in-memory database
  // cannot use one.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement is set per connection, not stored in the file; the REFERENCES and ON DELETE
  // CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to two seconds before failing as
  // busy.
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  return db;
}

/** Local wall-clock text "YYYY-MM-DD HH:MM:SS", the form requests are dated with. */
export function localTimestamp(ms: number): string {
  // The getters below use the process's time zone, so the same `ms` gives different text under
  // another zone setting.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. Zero padding keeps the width fixed, so text order
  // matches time order.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Local "YYYY-MM-DDTHH:MM", the form of a suggested visit time. */
export function localDateTimeMinutes(ms: number): string {
  // The first 16 characters end at the minutes: "2025-03-08 09:05:42" becomes "2025-03-08T09:05",
  // with the seconds cut off, not rounded.
  return localTimestamp(ms).slice(0, 16).replace(' ', 'T');
}
