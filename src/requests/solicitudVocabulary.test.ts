/*
 * Checks that an `estado` picks its badge and its buttons by separate exact comparisons, and that
 * an absent one is read as 'pendiente' first.
 */
import { describe, expect, it } from 'vitest';
import { badgeFor, buttonsFor, estadoOf } from './solicitudVocabulary';
import type { Solicitud } from './Solicitud';

describe('badge and buttons are chosen apart', () => {
  // 'cotizado' and 'Pendiente' both end at 'archived', yet only the first has a badge of its own.
  // The empty text is a value, not an absence, so it gets no default.
  it.each([
    // estado, badge label, buttons
    ['pendiente', 'NUEVA', 'pendiente'],
    ['aceptado', 'ACEPTADO', 'aceptado'],
    ['en_camino', 'EN CAMINO', 'en_camino'],
    ['cotizado', 'COTIZADO', 'archived'],
    ['completado', 'COMPLETADO', 'archived'],
    ['cancelado', 'CANCELADO', 'archived'],
    // Outside the vocabulary: the "Nueva" badge of a new request, but never its buttons.
    ['Pendiente', 'NUEVA', 'archived'],
    ['ACEPTADO', 'NUEVA', 'archived'],
    ['', 'NUEVA', 'archived'],
  ])('%j → badge %s, buttons %s', (estado, label, buttons) => {
    expect(badgeFor(estado).label).toBe(label);
    expect(buttonsFor(estado)).toBe(buttons);
  });

  it('a missing or null estado behaves exactly like "pendiente"', () => {
    for (const s of [{ id_solicitud: 1n }, { id_solicitud: 1n, estado: null }] as Solicitud[]) {
      expect(estadoOf(s)).toBe('pendiente');
      expect(buttonsFor(estadoOf(s))).toBe('pendiente');
    }
  });
});
