// Long dashboard replies for the list and parsing benchmarks and their tests:
// the shapes the server sends, with the variety that costs a reader time
// (accents and escapes in texts, reals next to integers, nulls, nested ratings).
import { parseJson } from '../platform/json';
import type { Solicitud } from '../requests/Solicitud';

const ESTADOS = ['pendiente', 'aceptado', 'en_camino', 'cotizado', 'completado', 'cancelado'] as const;
const NOMBRES = ['María Quispe', 'José Ñahui', 'Lucía Torres', 'Renzo "El Gasfitero" Díaz', 'Ana Huamán'];
const PROBLEMAS = [
  'Fuga de agua en el baño, gotea toda la noche.',
  'El tablero eléctrico salta cuando enciendo la terma.\nUrgente, por favor.',
  'Instalación de lavadero nuevo (traigo el caño).',
  'Puerta del closet descolgada; bisagras rotas \u2014 necesito cambio.',
];

/** The JSON text of one request, as the server writes it; `i` varies every field. */
export function solicitudJson(i: number): string {
  const estado = ESTADOS[i % ESTADOS.length]!;
  const quoted = estado !== 'pendiente';
  const fields = [
    `"id_solicitud":${1_000_000 + i}`,
    `"estado":${JSON.stringify(estado)}`,
    `"cliente_nombre":${JSON.stringify(NOMBRES[i % NOMBRES.length])}`,
    `"cliente_telefono":"9${String(10_000_000 + ((i * 7919) % 89_999_999)).padStart(8, '0')}"`,
    `"fecha_creacion":"2025-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')} 1${i % 10}:${String(i % 60).padStart(2, '0')}"`,
    `"descripcion":${JSON.stringify(PROBLEMAS[i % PROBLEMAS.length])}`,
    `"direccion_cliente":${i % 5 === 0 ? 'null' : JSON.stringify(`Av. Los Álamos ${100 + (i % 900)}, Miraflores`)}`,
    // Reals with and without a fraction, as a PHP-style server writes them.
    `"costo_visita":${quoted ? (i % 3 === 0 ? `${50 + (i % 50)}.0` : `${50 + (i % 50)}.5`) : 'null'}`,
    `"fecha_sugerida":${quoted ? `"2025-10-${String(1 + (i % 28)).padStart(2, '0')} 09:30"` : 'null'}`,
    `"foto_problema":${i % 4 === 0 ? `"uploads/problema_${i}.jpg"` : 'null'}`,
    `"calificacion":${estado === 'completado' ? `{"puntuacion":${i % 2 ? 5 : 4.5},"comentario":${i % 3 ? '"Muy puntual, recomendado."' : 'null'}}` : 'null'}`,
  ];
  return `{${fields.join(',')}}`;
}

/** A whole dashboard reply with `n` requests. */
export function dashboardReplyText(n: number): string {
  const items: string[] = [];
  for (let i = 0; i < n; i++) items.push(solicitudJson(i));
  return `{"success":true,"stats":{"pendientes":${n},"activos":12,"completados":340},"solicitudes":[${items.join(',')}]}`;
}

/** `n` requests decoded as the app decodes them. */
export function manySolicitudes(n: number): Solicitud[] {
  const r = parseJson(dashboardReplyText(n));
  if (!r.ok) throw new Error(r.error);
  return (r.value as { solicitudes: Solicitud[] }).solicitudes;
}
