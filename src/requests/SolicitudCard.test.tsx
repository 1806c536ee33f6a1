/*
 * Renders single cards from JSON text and checks what a reader of the page would see. Each fixture
 * goes through `parseJson` and `readSolicitudes` before it reaches the card, so the tests cover
 * decoding, the record contract and the rendering together. `renderCard` builds a fresh screen
 * state on a fake platform for every call and hands back that state with small DOM readers. The
 * states are collected in one array, which the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { SolicitudCard } from './SolicitudCard';
import { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { createFakePlatform } from '../platform/testing/fakes';
import { parseJson } from '../platform/json';
import { readSolicitudes, type Solicitud } from './Solicitud';

const BASE = 'http://10.0.0.9/tarvelo';
const states: DashboardScreenState[] = [];
// `splice(0)` empties the array while handing over its contents, so a state is disposed once and
// the next test starts with none.
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

/** A record decoded exactly as a reply's would be (integers stay apart from reals). */
function record(text: string): Solicitud {
  // The brackets turn the single record into the array that `readSolicitudes` takes.
  const parsed = parseJson(`[${text}]`);
  if (!parsed.ok || !Array.isArray(parsed.value)) throw new Error('bad fixture');
  // A fixture that breaks the contract throws with the reason instead of being dropped, which is
  // why the first element can be taken as present below.
  const [s] = readSolicitudes(parsed.value, (_i, why) => {
    throw new Error(why);
  });
  return s!;
}

/**
 * Takes the record as JSON text, not as an object, so a case can tell `4` from `4.0` or leave a
 * key out.
 */
function renderCard(text: string) {
  // An empty store: the state sends nothing at start-up.
  const state = new DashboardScreenState(createFakePlatform(), BASE);
  states.push(state);
  const view = render(<SolicitudCard state={state} solicitud={record(text)} />);
  const q = (sel: string) => view.container.querySelector(sel);
  // Gives null when nothing matches and '' when the element is there but empty, a difference the
  // cases rely on. The underscore only keeps it apart from the `text` parameter.
  const text_ = (sel: string) => q(sel)?.textContent ?? null;
  // Reads the page at the moment it is called and keeps DOM order, so comparing the result also
  // checks the order of the rows.
  const metaRows = () =>
    Array.from(view.container.querySelectorAll('.meta-row')).map((r) => [r.querySelector('.meta-row-label')!.textContent, r.querySelector('.meta-row-value')!.textContent]);
  return { state, view, q, text: text_, metaRows };
}

describe('the status badge', () => {
  // The first column is JSON, quotes included, because it is pasted into the record as it stands.
  it.each([
    ['"pendiente"', 'NUEVA', 'rgb(255, 152, 0)'],
    ['"cotizado"', 'COTIZADO', 'rgb(33, 150, 243)'],
    ['"aceptado"', 'ACEPTADO', 'rgb(76, 175, 80)'],
    ['"en_camino"', 'EN CAMINO', 'rgb(156, 39, 176)'],
    ['"completado"', 'COMPLETADO', 'rgb(0, 150, 136)'],
    ['"cancelado"', 'CANCELADO', 'rgb(158, 158, 158)'],
    // Compared exactly: another casing is a value outside the vocabulary.
    ['"Cotizado"', 'NUEVA', 'rgb(255, 152, 0)'],
    ['"rechazado"', 'NUEVA', 'rgb(255, 152, 0)'],
  ])('estado %s reads %s in its colour, tinted 10 % behind and 30 % around', (estado, label, rgb) => {
    const { q } = renderCard(`{"id_solicitud":1,"estado":${estado}}`);
    const badge = q('.solicitud-badge') as HTMLElement;
    expect(badge.textContent).toBe(label);
    expect(badge.style.color).toBe(rgb);
    // Drops `rgb(` and `)`: 'rgb(255, 152, 0)' leaves '255, 152, 0', and the expected background
    // becomes 'rgba(255, 152, 0, 0.1)'.
    const channels = rgb.slice(4, -1);
    expect(badge.style.background).toBe(`rgba(${channels}, 0.1)`);
    expect(badge.style.borderColor).toBe(`rgba(${channels}, 0.3)`);
  });
});

describe('a record with only id_solicitud', () => {
  it('shows the "Cliente" defaults, the Nueva badge, nothing optional, and the moves of a new request', async () => {
    // Absent keys pass the contract check, so this record reaches the card and shows every default
    // at once.
    const { text, q, metaRows, view } = renderCard('{"id_solicitud":77}');
    expect(text('.solicitud-initial')).toBe('C');
    expect(text('.solicitud-nombre')).toBe('Cliente');
    expect(text('.solicitud-fecha')).toBe('');
    expect(text('.solicitud-descripcion')).toBe('');
    expect(text('.solicitud-badge')).toBe('NUEVA');
    expect(metaRows()).toEqual([]);
    expect(q('.solicitud-photo')).toBeNull();
    expect(q('.solicitud-rating')).toBeNull();
    // The wait covers actions that are not in the page right after the first render; once one is
    // found, the other can be read directly.
    expect(await view.findByText('Rechazar')).toBeTruthy();
    expect(view.getByText('Cotizar')).toBeTruthy();
  });

  // The badge and the actions judge `estado` separately: an unknown value falls back to NUEVA in
  // the badge but gets no moves. The absence of "Rechazar" is checked after the note has appeared,
  // since before that it would prove nothing.
  it('an estado that differs from "pendiente" only in case gets the Nueva badge and the archived note', async () => {
    const { text, view } = renderCard('{"id_solicitud":77,"estado":"PENDIENTE"}');
    expect(text('.solicitud-badge')).toBe('NUEVA');
    expect(await view.findByText('Solicitud archivada en historial')).toBeTruthy();
    expect(view.queryByText('Rechazar')).toBeNull();
  });
});

describe('the header', () => {
  // An empty name stays empty in the header, unlike a missing one, yet its initial is still 'C'.
  // The emoji takes two UTF-16 units, so the initial has to be cut by code point, not by
  // `charAt(0)`.
  it.each([
    ['"" (empty)', '""', '', 'C'],
    ['lower-case', '"ñahui"', 'ñahui', 'Ñ'],
    ['a name that starts with an emoji', '"😀 Ana"', '😀 Ana', '😀'],
  ])('cliente_nombre %s', (_what, json, shown, initial) => {
    const { text } = renderCard(`{"id_solicitud":1,"cliente_nombre":${json},"fecha_creacion":"2025-03-07 21:30:00"}`);
    expect(text('.solicitud-nombre')).toBe(shown);
    expect(text('.solicitud-initial')).toBe(initial);
    expect(text('.solicitud-fecha')).toBe('2025-03-07 21:30:00');
  });
});

describe('the detail rows', () => {
  it('come as Dirección, Costo de visita, Sugerido whatever the key order', () => {
    const { metaRows } = renderCard('{"fecha_sugerida":"2025-03-08 10:00","costo_visita":50,"id_solicitud":1,"direccion_cliente":"Av. Arequipa 1234"}');
    expect(metaRows()).toEqual([
      ['Dirección: ', 'Av. Arequipa 1234'],
      ['Costo de visita: ', 'S/. 50.00'],
      ['Sugerido: ', '2025-03-08 10:00'],
    ]);
  });

  // Zero is a cost and keeps its row. The last value is beyond 2^53, so its digits survive only
  // because integers are decoded as bigint; a number would round them.
  it.each([
    ['50', 'S/. 50.00'],
    ['35.5', 'S/. 35.50'],
    ['0', 'S/. 0.00'],
    ['12345678901234567890', 'S/. 12345678901234567890.00'],
  ])('costo_visita %s reads %s', (costo, shown) => {
    const { metaRows } = renderCard(`{"id_solicitud":1,"costo_visita":${costo}}`);
    expect(metaRows()).toEqual([['Costo de visita: ', shown]]);
  });

  // The two fields differ on purpose in this check: the empty date counts as present, the empty
  // address as absent.
  it('an empty fecha_sugerida still gives its row; an empty direccion_cliente gives none', () => {
    const { metaRows } = renderCard('{"id_solicitud":1,"direccion_cliente":"","fecha_sugerida":""}');
    expect(metaRows()).toEqual([['Sugerido: ', '']]);
  });
});

describe('the photo', () => {
  it.each([
    ['a relative path', 'uploads/problemas/fuga.jpg', `${BASE}/uploads/problemas/fuga.jpg`],
    ['a full address, still joined after the base URL', 'http://cdn.example/x.jpg', `${BASE}/http://cdn.example/x.jpg`],
  ])('%s', (_what, path, url) => {
    // `JSON.stringify` supplies the quotes and any escapes the path needs inside the record.
    const { q, state } = renderCard(`{"id_solicitud":1,"foto_problema":${JSON.stringify(path)}}`);
    // `getAttribute` returns the address as written, whereas the `src` property would return it
    // resolved by the DOM.
    expect(q('.solicitud-photo img')!.getAttribute('src')).toBe(url);
    fireEvent.click(q('.solicitud-photo')!);
    expect(state._imagePreview).toBe(url);
  });

  it('an empty foto_problema shows no picture', () => {
    expect(renderCard('{"id_solicitud":1,"foto_problema":""}').q('.solicitud-photo')).toBeNull();
  });
});

// The number is shown as it was decoded: the integer 4 reads "4" and the real 4.0 keeps its
// decimal.
describe('the rating block', () => {
  it.each([
    ['the integer 4', '4', 'Cliente calificó con: 4 estrellas'],
    ['the real 4.5', '4.5', 'Cliente calificó con: 4.5 estrellas'],
    ['the real 4.0', '4.0', 'Cliente calificó con: 4.0 estrellas'],
    ['1, still "estrellas"', '1', 'Cliente calificó con: 1 estrellas'],
  ])('puntuacion as %s', (_what, p, line) => {
    const { text, q } = renderCard(`{"id_solicitud":1,"calificacion":{"puntuacion":${p},"comentario":""}}`);
    expect(text('.solicitud-rating-line')).toBe(line);
    // An empty comment shows the rating line alone.
    expect(q('.solicitud-rating-comment')).toBeNull();
  });

  it('shows a comment between straight double quotes', () => {
    const { q } = renderCard('{"id_solicitud":1,"calificacion":{"puntuacion":5,"comentario":"Muy puntual"}}');
    const c = q('.solicitud-rating-comment')!;
    expect(c.textContent).toBe('"Muy puntual"');
  });

  it('a null calificacion leaves the block out', () => {
    expect(renderCard('{"id_solicitud":1,"calificacion":null}').q('.solicitud-rating')).toBeNull();
  });
});
