/*
 * Fills a database with the two plans and, if it has no workers yet, with two demo workers and
 * their requests. seedDemoData runs it all: plans first, then the check for workers, then the
 * password hashes, and last one transaction that writes workers, requests and ratings.
 * insertWorker adds a single worker through the same row insert. Plans must exist before workers,
 * because a worker's plan is looked up by name. Demo requests hold times as offsets, which become
 * dates only when they are inserted against now.
 */
import type { Database } from 'better-sqlite3';
import { localDateTimeMinutes, localTimestamp, type Estado } from './database.js';
import { hashPassword } from './passwords.js';
import { insertSolicitud } from './solicitudes.js';

/**
 * nombre is the key by which a worker row finds its plan. The flags are 0 and 1 because SQLite has
 * no boolean type and better-sqlite3 does not bind true or false.
 */
export const PLANS = [
  { nombre: 'VIP Especialista', can_gps: 1, can_portfolio: 1 },
  { nombre: 'Básico', can_gps: 0, can_portfolio: 0 },
] as const;
/**
 * Derived from PLANS, so a misspelt plan fails to compile; at run time the lookup by name would
 * find nothing and yield NULL.
 */
export type PlanName = (typeof PLANS)[number]['nombre'];

/** The demo accounts, printed at start-up and used by the tests. */
export const DEMO_LOGINS = {
  ana: { email: 'ana@tarvelo.pe', password: 'demo1234', plan: 'VIP Especialista' },
  luis: { email: 'luis@tarvelo.pe', password: 'demo1234', plan: 'Básico' },
} as const;

/** Problem photos shipped with the demo, as paths relative to the base URL. */
export const DEMO_PROBLEM_PHOTOS = [
  'uploads/problemas/fuga.svg',
  'uploads/problemas/tomacorriente.svg',
  'uploads/problemas/llave.svg',
  'uploads/problemas/desague.svg',
  'uploads/problemas/puerta.svg',
] as const;

/**
 * What a caller supplies for a new worker. The password is plain text here and is hashed before
 * the row is written; optional fields fall back to an empty string or zero.
 */
export interface NewWorker {
  email: string;
  password: string;
  nombre: string;
  apellido: string;
  especialidades: string;
  fotoPerfil?: string;
  plan: PlanName;
  /** Past ratings that are not tied to any request on record. */
  sumaCalificaciones?: number;
  /**
   * How many ratings sumaCalificaciones adds up. Set both or neither, since the average is the sum
   * divided by this count.
   */
  totalCalificaciones?: number;
}

/**
 * Can run again on a filled database: OR IGNORE skips a row that would break a uniqueness
 * constraint. A plan skipped this way keeps its stored flags, so editing PLANS does not change it.
 */
export function ensurePlans(db: Database): void {
  const insert = db.prepare('INSERT OR IGNORE INTO planes (nombre, can_gps, can_portfolio) VALUES (?, ?, ?)');
  for (const plan of PLANS) insert.run(plan.nombre, plan.can_gps, plan.can_portfolio);
}

/**
 * Takes a finished hash and stays synchronous, so that it can run inside db.transaction, which
 * does not accept async functions. ensurePlans must have run first, or the subselect finds no plan
 * and gives NULL.
 */
function insertWorkerRow(db: Database, worker: NewWorker, passwordHash: string): number {
  const result = db
    .prepare(
      `INSERT INTO trabajadores (email, password_hash, nombre, apellido, especialidades, foto_perfil, plan_id,
         suma_calificaciones, total_calificaciones)
       VALUES (?, ?, ?, ?, ?, ?, (SELECT id FROM planes WHERE nombre = ?), ?, ?)`,
    )
    .run(
      worker.email,
      passwordHash,
      worker.nombre,
      worker.apellido,
      worker.especialidades,
      worker.fotoPerfil ?? '',
      worker.plan,
      worker.sumaCalificaciones ?? 0,
      worker.totalCalificaciones ?? 0,
    );
  // lastInsertRowid may be typed as a bigint, so it is turned into a plain number for use as a
  // worker id.
  return Number(result.lastInsertRowid);
}

/**
 * The hash is awaited before the insert starts, so a failed hash leaves no worker row, though the
 * plans are already in place. Returns the new worker's id.
 */
export async function insertWorker(db: Database, worker: NewWorker): Promise<number> {
  ensurePlans(db);
  return insertWorkerRow(db, worker, await hashPassword(worker.password));
}

const ANA: NewWorker = {
  ...DEMO_LOGINS.ana,
  nombre: 'Ana',
  apellido: 'Quispe Rojas',
  especialidades: 'Gasfitería, Electricidad',
  fotoPerfil: 'uploads/perfiles/ana.svg',
  // 27 past ratings averaging 4.8.
  sumaCalificaciones: 129.6,
  totalCalificaciones: 27,
};

/**
 * No fotoPerfil is given, so the column gets an empty string, and the plan has both flags at 0.
 * Together with Ana this shows both plans, with and without a photo.
 */
const LUIS: NewWorker = {
  ...DEMO_LOGINS.luis,
  nombre: 'Luis',
  apellido: 'Fernández Ayala',
  especialidades: 'Carpintería, Cerrajería',
  // Three ratings of 5: a whole-number rating, which reaches the app as the JSON number 5.
  sumaCalificaciones: 15,
  totalCalificaciones: 3,
};

/**
 * Units in milliseconds, to match Date timestamps: 26 * HOUR is 93,600,000. DAY is a fixed 24
 * hours, not a calendar day.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * One request in relative time. Creation counts back from now, while the visit counts from
 * midnight, so visits fall on sensible clock times whatever the hour of seeding. Fields left out
 * are stored as null.
 */
interface DemoRequest {
  estado: Estado;
  /**
   * Age in milliseconds: the request is dated now - ago, so a smaller value is a newer request.
   */
  ago: number;
  cliente_nombre: string;
  cliente_telefono: string;
  descripcion: string;
  direccion_cliente?: string;
  foto_problema?: string;
  costo_visita?: number;
  /** Suggested visit, as an offset from the start of today. */
  visita?: number;
  nota_tecnico?: string;
  /**
   * Leave it out for a job that was not rated; a null comentario means a score given without
   * words.
   */
  calificacion?: { puntuacion: number; comentario: string | null };
}

/**
 * Listed from oldest to newest, with at least one request in each of the six estados. A visita of
 * DAY + 10 * HOUR is tomorrow at 10:00, and -8 * DAY + 9 * HOUR is 09:00 eight days ago. The
 * simulator tests count on exactly two pendiente rows here: creating one more must give 3.
 */
const ANA_REQUESTS: DemoRequest[] = [
  {
    estado: 'completado', ago: 9 * DAY, cliente_nombre: 'Sofía Castañeda', cliente_telefono: '+51 944-321-987',
    descripcion: 'Destapar el desagüe del baño; el agua tarda en bajar.', direccion_cliente: 'Calle Schell 318, Miraflores',
    foto_problema: 'uploads/problemas/desague.svg', costo_visita: 60, visita: -8 * DAY + 9 * HOUR,
    nota_tecnico: 'Llevo sonda y ventosa.', calificacion: { puntuacion: 5, comentario: '¡Excelente trabajo, muy puntual y ordenada!' },
  },
  {
    estado: 'completado', ago: 6 * DAY, cliente_nombre: 'Raúl Ñañez', cliente_telefono: '+51 965 432 100',
    descripcion: 'Cambiar el interruptor de la sala, que ya no prende.', costo_visita: 40, visita: -5 * DAY + 16 * HOUR,
    calificacion: { puntuacion: 4, comentario: null },
  },
  {
    estado: 'cancelado', ago: 4 * DAY, cliente_nombre: 'Andrés Villanueva', cliente_telefono: '+51 981-222-333',
    descripcion: 'Reparar la ducha eléctrica que no calienta.',
  },
  {
    estado: 'completado', ago: 3 * DAY, cliente_nombre: 'Gabriela Torres', cliente_telefono: '+51 933-777-111',
    descripcion: 'Revisar la presión del agua en el segundo piso.', direccion_cliente: 'Av. Pardo 620, Miraflores',
    costo_visita: 45.5, visita: -2 * DAY + 11 * HOUR,
  },
  {
    estado: 'cotizado', ago: 26 * HOUR, cliente_nombre: 'Carmen Rojas', cliente_telefono: '+51 956-111-222',
    descripcion: 'Instalar una terma eléctrica de 50 litros en el baño de visitas.', direccion_cliente: 'Jr. Junín 455, Barranco',
    costo_visita: 80, visita: DAY + 10 * HOUR, nota_tecnico: 'Incluye revisión de la instalación eléctrica.',
  },
  {
    estado: 'aceptado', ago: 20 * HOUR, cliente_nombre: 'Pedro Huamán', cliente_telefono: '+51 923-456-789',
    descripcion: 'Cambiar la llave de paso principal, que gotea día y noche.', direccion_cliente: 'Calle Los Pinos 230, San Isidro',
    foto_problema: 'uploads/problemas/llave.svg', costo_visita: 35.5, visita: DAY + 15 * HOUR + 30 * MINUTE,
  },
  {
    estado: 'en_camino', ago: 5 * HOUR, cliente_nombre: 'Lucía Ramírez', cliente_telefono: '+51 999 888 777',
    descripcion: 'Se baja la llave térmica cada vez que uso el horno de la cocina.', direccion_cliente: 'Av. Brasil 2150, Pueblo Libre',
    costo_visita: 50, visita: 18 * HOUR,
  },
  {
    estado: 'pendiente', ago: 2 * HOUR, cliente_nombre: 'José Ñahui', cliente_telefono: '+51 912 345 678',
    descripcion: 'El tomacorriente del dormitorio echa chispas al enchufar la plancha.',
    foto_problema: 'uploads/problemas/tomacorriente.svg',
  },
  {
    estado: 'pendiente', ago: 20 * MINUTE, cliente_nombre: 'María Fernández', cliente_telefono: '+51 987-654-321',
    descripcion: 'Fuga de agua debajo del lavadero de la cocina; el piso ya está mojado.',
    direccion_cliente: 'Av. Arequipa 1234, Dpto. 502, Miraflores', foto_problema: 'uploads/problemas/fuga.svg',
  },
];

/**
 * Also oldest first, but with four estados only: nothing here is en_camino or cancelado.
 */
const LUIS_REQUESTS: DemoRequest[] = [
  {
    estado: 'completado', ago: 7 * DAY, cliente_nombre: 'Teresa Quiñones', cliente_telefono: '+51 947-100-200',
    descripcion: 'Armar y nivelar un ropero de tres cuerpos.', direccion_cliente: 'Av. La Marina 2000, San Miguel',
    costo_visita: 70, visita: -6 * DAY + 10 * HOUR, calificacion: { puntuacion: 5, comentario: 'Muy amable, quedó perfecto.' },
  },
  {
    estado: 'cotizado', ago: 30 * HOUR, cliente_nombre: 'Hugo Sánchez', cliente_telefono: '+51 955 010 203',
    descripcion: 'Cambiar la cerradura de la puerta del depósito.', costo_visita: 55, visita: 2 * DAY + 9 * HOUR,
  },
  {
    estado: 'aceptado', ago: 8 * HOUR, cliente_nombre: 'Martín Chávez', cliente_telefono: '+51 962-333-444',
    descripcion: 'Cepillar la puerta del baño; roza con el piso y no cierra.', direccion_cliente: 'Jr. Cusco 140, Lima',
    costo_visita: 30, visita: DAY + 17 * HOUR,
  },
  {
    estado: 'pendiente', ago: 45 * MINUTE, cliente_nombre: 'Elena Paredes', cliente_telefono: '+51 976-543-210',
    descripcion: 'La puerta principal no cierra bien; creo que hay que ajustar las bisagras.',
    direccion_cliente: 'Calle Berlín 355, Miraflores', foto_problema: 'uploads/problemas/puerta.svg',
  },
];

/**
 * Midnight in the time zone of the running process, since setHours works in local time: 14:06 on
 * 18 December becomes 00:00 on that same day.
 */
function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Writes each request and then its rating, if it has one. It opens no transaction itself;
 * seedDemoData wraps it in one.
 */
function insertDemoRequests(db: Database, workerId: number, requests: DemoRequest[], now: number): void {
  for (const r of requests) {
    // The returned id is needed to attach the rating. visita is compared with undefined and not
    // tested for truth, because an offset of 0 is valid and means midnight today.
    const id = insertSolicitud(
      db,
      {
        workerId,
        estado: r.estado,
        cliente_nombre: r.cliente_nombre,
        cliente_telefono: r.cliente_telefono,
        descripcion: r.descripcion,
        direccion_cliente: r.direccion_cliente ?? null,
        foto_problema: r.foto_problema ?? null,
        costo_visita: r.costo_visita ?? null,
        fecha_sugerida: r.visita === undefined ? null : localDateTimeMinutes(startOfDay(now) + r.visita),
        nota_tecnico: r.nota_tecnico ?? null,
      },
      now - r.ago,
    );
    if (r.calificacion) {
      // Dates the rating one day after the request, so a request 9 days old has a rating 8 days
      // old; a rated row therefore needs an ago of at least DAY to stay out of the future. The
      // worker's sum and count are not touched: Ana stays at 27 ratings although two of her demo
      // requests have one.
      db.prepare('INSERT INTO calificaciones (solicitud_id, puntuacion, comentario, creada_en) VALUES (?, ?, ?, ?)').run(
        id,
        r.calificacion.puntuacion,
        r.calificacion.comentario,
        localTimestamp(now - r.ago + DAY),
      );
    }
  }
}

// The demo passwords are public, so nothing is lost by hashing each once per process; the tests
// and end-to-end runs that start a fresh database per file then skip most of the slow hashing.
const demoHashes = new Map<string, Promise<string>>();
/**
 * Stores the promise and not the finished string, so callers that arrive while the hash is still
 * being computed share the same work.
 */
function demoHash(who: keyof typeof DEMO_LOGINS): Promise<string> {
  let hash = demoHashes.get(who);
  if (hash === undefined) {
    hash = hashPassword(DEMO_LOGINS[who].password);
    // A failed hash is dropped from the map so that the next call tries again. The handler runs
    // only after the set below, so there is an entry to delete, and the promise returned to the
    // caller still rejects.
    hash.catch(() => demoHashes.delete(who));
    demoHashes.set(who, hash);
  }
  return hash;
}

/**
 * Demo data for a fresh database: two workers, one on each plan, with requests in every `estado`
 * dated relative to `now` so the demo always looks current. Does nothing once any worker exists.
 */
export async function seedDemoData(db: Database, now: number): Promise<boolean> {
  // Runs before the check for workers, so that a database which already has workers gets its plans
  // too.
  ensurePlans(db);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM trabajadores').get() as { n: number };
  if (n > 0) return false;

  // Hashing is slow and asynchronous, so it is done before the transaction that writes everything.
  const [ana, luis] = await Promise.all([demoHash('ana'), demoHash('luis')]);
  // All or nothing: if an insert throws, no worker remains and the next start seeds again. Without
  // the transaction, a half-filled database would count as seeded and be skipped from then on.
  db.transaction(() => {
    const anaId = insertWorkerRow(db, ANA, ana);
    const luisId = insertWorkerRow(db, LUIS, luis);
    insertDemoRequests(db, anaId, ANA_REQUESTS, now);
    insertDemoRequests(db, luisId, LUIS_REQUESTS, now);
  })();
  return true;
}
