// The simulator page. Every text from the server goes in through textContent or option labels,
// never as markup: request descriptions are typed by anyone on the demo network.

const REFRESH_MS = 3000;
// A worker who reported within this time is taken as really there; older means the phone went quiet.
const FRESH_SECONDS = 150;

/**
 * Gives null for an id the page does not have, so the ids used here and those in the page must
 * change together.
 */
const $ = (id) => document.getElementById(id);

/** Build an element; string children become text nodes. */
function el(tag, attrs = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // Attribute names starting with "on" become listeners: `onclick` is cut to `click` and its
    // value must be a function. Other names are set as plain attributes.
    if (name === 'class') node.className = value;
    else if (name.startsWith('on')) node.addEventListener(name.slice(2), value);
    else node.setAttribute(name, value);
  }
  for (const child of children) {
    // Skipping null lets callers write optional parts inline, as in `note ? el('br') : null`.
    if (child === null || child === undefined) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

function showMessage(text, isError) {
  const box = $('mensaje');
  box.textContent = text;
  box.className = isError ? 'error' : 'ok';
}

/**
 * Sends a request and gives back the parsed JSON, or throws an Error whose message can be shown to
 * the user as it is. The JSON content type is set only when there is a body, since Fastify refuses
 * an empty body declared as JSON; accepting a quote posts without one.
 */
async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await response.json().catch(() => ({ error: `Respuesta no válida (HTTP ${response.status})` }));
  // Failure shows either in the HTTP status or in `ok: false`. Replies without an `ok` key pass on
  // their status alone.
  if (!response.ok || data.ok === false) throw new Error(data.error ?? `Error HTTP ${response.status}`);
  return data;
}

/**
 * Rounds down to the largest unit that fits: 59 gives "hace 59 s", 150 "hace 2 min" and 90000
 * "hace 1 d". Null has to be caught first, because `null < 60` is true in JavaScript.
 */
function ago(seconds) {
  if (seconds === null) return 'nunca';
  if (seconds < 60) return `hace ${seconds} s`;
  if (seconds < 3600) return `hace ${Math.floor(seconds / 60)} min`;
  if (seconds < 86400) return `hace ${Math.floor(seconds / 3600)} h`;
  return `hace ${Math.floor(seconds / 86400)} d`;
}

/**
 * The keys are the `estado` values the server sends. A state missing here is shown under its raw
 * name, and the same value also forms the CSS class of the label.
 */
const ESTADO_TEXTO = {
  pendiente: 'Nueva',
  cotizado: 'Cotizada',
  aceptado: 'Aceptada',
  en_camino: 'En camino',
  completado: 'Completada',
  cancelado: 'Cancelada',
};

function soles(value) {
  return `S/. ${value.toFixed(2)}`;
}

function renderWorkers(workers) {
  const rows = workers.map((w) => {
    let availability;
    // Being offline outweighs the age of the position. For a worker online, 150 s still counts as
    // fresh and 151 s does not; one who is online but has no report time is shown as plainly
    // online.
    if (!w.online) availability = el('span', { class: 'fuera' }, 'Fuera de línea');
    else if (w.segundos_desde_ubicacion !== null && w.segundos_desde_ubicacion > FRESH_SECONDS)
      availability = el('span', { class: 'sin-senal' }, 'En línea (sin señal reciente)');
    else availability = el('span', { class: 'en-linea' }, 'En línea');
    // Only `lat` is tested, which relies on both coordinates being null together.
    const position = w.lat === null ? '—' : `${w.lat.toFixed(6)}, ${w.lng.toFixed(6)}`;
    return el(
      'tr',
      {},
      el('td', {}, `${w.nombre} ${w.apellido}`, el('br'), el('span', { class: 'muted' }, w.email)),
      el('td', {}, w.plan_nombre, w.can_gps ? '' : ' (sin GPS)'),
      el('td', {}, availability),
      el('td', {}, position),
      el('td', {}, ago(w.segundos_desde_ubicacion)),
    );
  });
  $('trabajadores').replaceChildren(...rows);
}

/** Refill a select, keeping the current choice when it is still offered. */
function fillSelect(select, options, keepFirst = 0) {
  // Read before the options are replaced, because replacing them resets the select's value.
  const chosen = select.value;
  // The first `keepFirst` options stay in front as the same elements, so the next refresh finds
  // them there again and does not pile up copies.
  const fixed = [...select.options].slice(0, keepFirst);
  const fresh = options.map(([value, label]) => el('option', { value: String(value) }, label));
  select.replaceChildren(...fixed, ...fresh);
  // When the old choice is gone, for example a job that has just been rated, the browser's default
  // selection stands.
  if ([...select.options].some((o) => o.value === chosen)) select.value = chosen;
}

/**
 * Rebuilds the request table and, from the same data, the list of jobs that can be rated. Workers
 * are passed in only to turn ids into names; an id without a match is shown as the number.
 */
function renderRequests(requests, workers) {
  const nameOf = new Map(workers.map((w) => [w.worker_id, `${w.nombre} ${w.apellido}`]));
  const rows = requests.map((s) => {
    // Compared with null and not tested for truth, so a visit that costs 0 shows as "S/. 0.00" and
    // not as a dash.
    const quote =
      s.costo_visita === null
        ? '—'
        : el('span', {}, soles(s.costo_visita), s.fecha_sugerida ? el('br') : null, s.fecha_sugerida ?? null, s.nota_tecnico ? el('br') : null, s.nota_tecnico ? `«${s.nota_tecnico}»` : null);
    const rating = s.calificacion === null ? '—' : el('span', {}, `${s.calificacion.puntuacion} ★`, s.calificacion.comentario ? el('br') : null, s.calificacion.comentario ?? null);
    // Only a quoted request can be accepted. The button keeps the id of its own row, and the whole
    // row is rebuilt on the next refresh, so no listener needs removing.
    const action =
      s.estado === 'cotizado'
        ? el('button', { type: 'button', onclick: () => acceptQuote(s.id_solicitud) }, 'Aceptar cotización')
        : null;
    return el(
      'tr',
      {},
      el('td', {}, String(s.id_solicitud)),
      el('td', {}, nameOf.get(s.worker_id) ?? String(s.worker_id)),
      el('td', {}, s.cliente_nombre, el('br'), el('span', { class: 'muted' }, s.cliente_telefono)),
      el('td', {}, s.descripcion, s.direccion_cliente ? el('br') : null, s.direccion_cliente ? el('span', { class: 'muted' }, s.direccion_cliente) : null),
      el('td', {}, el('span', { class: `estado estado-${s.estado}` }, ESTADO_TEXTO[s.estado] ?? s.estado)),
      el('td', {}, quote),
      el('td', {}, rating),
      el('td', {}, s.fecha_creacion),
      el('td', {}, action),
    );
  });
  $('solicitudes').replaceChildren(...rows);

  // A job leaves this list as soon as it has a rating, so the form does not offer it twice.
  const rateable = requests.filter((s) => s.estado === 'completado' && s.calificacion === null);
  fillSelect(
    $('calificar-solicitud'),
    rateable.map((s) => [s.id_solicitud, `N.º ${s.id_solicitud} · ${s.cliente_nombre} · ${nameOf.get(s.worker_id) ?? ''}`]),
  );
  $('calificar').querySelector('button').disabled = rateable.length === 0;
}

/**
 * Fetches the whole state and redraws everything from it; the page keeps no copy of its own. It
 * runs at load, on the timer and after each action. A failure goes to the status line and not to
 * the message box, so it cannot overwrite the result of what the user just did.
 */
async function refresh() {
  try {
    const state = await call('GET', 'api/estado');
    renderWorkers(state.trabajadores);
    renderRequests(state.solicitudes, state.trabajadores);
    fillSelect($('nueva-trabajador'), state.trabajadores.map((w) => [w.worker_id, `${w.nombre} ${w.apellido} (${w.plan_nombre})`]));
    // The label is the file name alone: "a/b/fuga.jpg" shows as "fuga.jpg". The 1 keeps the option
    // the page itself puts first.
    fillSelect($('nueva-foto'), state.fotos_demo.map((path) => [path, path.split('/').pop()]), 1);
    $('actualizado').textContent = `Actualizado a las ${new Date().toLocaleTimeString('es-PE')} · se refresca cada ${REFRESH_MS / 1000} s`;
  } catch (err) {
    $('actualizado').textContent = `No se pudo actualizar: ${err.message}`;
  }
}

async function acceptQuote(id) {
  try {
    const result = await call('POST', `api/solicitudes/${id}/aceptar`);
    showMessage(`N.º ${id}: ${result.mensaje}`, false);
  } catch (err) {
    showMessage(`N.º ${id}: ${err.message}`, true);
  }
  // Runs after a failure too, since a refusal may mean that the request changed in the meantime.
  await refresh();
}

async function createRequest(event) {
  // Without this the browser would submit the form itself and reload the page.
  event.preventDefault();
  const data = new FormData(event.target);
  // Form values arrive as text, so the id is turned into a number, and the two optional fields
  // send null when left empty.
  const body = {
    worker_id: Number(data.get('worker_id')),
    cliente_nombre: data.get('cliente_nombre'),
    cliente_telefono: data.get('cliente_telefono'),
    descripcion: data.get('descripcion'),
    direccion_cliente: data.get('direccion_cliente') || null,
    foto_problema: data.get('foto_problema') || null,
  };
  try {
    const result = await call('POST', 'api/solicitudes', body);
    showMessage(`${result.mensaje} N.º ${result.id_solicitud}.`, false);
  } catch (err) {
    showMessage(err.message, true);
  }
  await refresh();
}

async function rateJob(event) {
  event.preventDefault();
  const data = new FormData(event.target);
  const id = data.get('id_solicitud');
  // With no job to rate the select has no option and the form data no id, so nothing is sent.
  if (!id) return;
  try {
    const result = await call('POST', `api/solicitudes/${id}/calificar`, {
      puntuacion: Number(data.get('puntuacion')),
      comentario: data.get('comentario') || null,
    });
    showMessage(`N.º ${id}: ${result.mensaje}`, false);
    // Cleared only after success; a refused rating keeps its comment for another try.
    event.target.querySelector('textarea').value = '';
  } catch (err) {
    showMessage(`N.º ${id}: ${err.message}`, true);
  }
  await refresh();
}

// The elements are looked up at once, so the script has to run after the page's markup has been
// parsed.
$('nueva').addEventListener('submit', createRequest);
$('calificar').addEventListener('submit', rateJob);
// The timer below first fires after a full interval, so the tables are filled here.
refresh();
// A hidden tab does not need fresh figures; the next visible tick catches up.
setInterval(() => {
  if (!document.hidden) refresh();
}, REFRESH_MS);
