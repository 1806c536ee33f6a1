/*
 * Drives the quote dialog through real Ionic elements, from opening to the fields that reach the
 * server. Each test makes a state, renders the dialog over it, and uses `open` to start a quote
 * and wait for the presentation to end. Typing and taps then go through the DOM, and results are
 * read from the state, the document or the recorded calls. Modals outlive React's unmount for a
 * moment, so the teardown waits for them before it closes the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CotizarDialog } from './CotizarDialog';
import { signedInDashboard, until, type SignedInDashboard } from './testing/signedInDashboard';

let f: SignedInDashboard;
afterEach(async () => {
  // Unmounting has to come first: the wait below is for modals that leave only once React has
  // released them.
  cleanup();
  // Ionic takes presented modals out of the tree a moment after React lets go of them.
  await until(() => document.querySelector('ion-modal') === null, 10_000);
  // Its dismissal goes on a little after the element has left; let it finish
  // while the document still exists.
  await new Promise((r) => setTimeout(r, 200));
  await f?.close();
});

/**
 * The cast hides a null, so a selector that finds nothing fails where the element is used.
 */
const el = (selector: string) => document.querySelector(selector) as HTMLElement;
const typeInto = (selector: string, value: string) =>
  act(() => {
    // Ionic reports typing as `ionInput` with the text in `detail.value`, which is what the
    // dialog's handlers read, so the event is sent directly instead of filling the inner input.
    el(selector).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
const tap = (text: string) => fireEvent.click(screen.getByText(text).closest('ion-button')!);

/** Starts a quote and waits until the dialog has finished presenting. */
async function open(id: bigint, nombre: string) {
  // The listener is attached before the quote starts, so the event cannot slip past. Tapping
  // during the entry animation would make the tests depend on timing.
  let presented = false;
  const onPresent = () => (presented = true);
  document.addEventListener('ionModalDidPresent', onPresent);
  act(() => f.s._showCotizarDialog(id, nombre));
  await until(() => presented);
  document.removeEventListener('ionModalDidPresent', onPresent);
}

describe('CotizarDialog', () => {
  it('renders nothing, and loads nothing, until a quote is started', async () => {
    f = await signedInDashboard();
    const { container } = render(<CotizarDialog state={f.s} />);
    expect(container.innerHTML).toBe('');
    // Searched in the whole document, because Ionic moves a presented modal out of the render
    // container.
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('shows the quote form for the request', async () => {
    f = await signedInDashboard();
    render(<CotizarDialog state={f.s} />);
    await open(41n, 'María Fernández');
    expect(screen.getByText('Para: María Fernández')).toBeTruthy();
    const costo = el('ion-input.cotizar-costo') as HTMLElement & { inputmode?: string; label?: string };
    expect(costo.inputmode).toBe('decimal');
    expect(costo.label).toBe('Costo de Visita (S/.)');
    expect(costo.querySelector('ion-icon[slot="start"]')).not.toBeNull();
    expect(screen.getByText('Fecha/Hora sugerida')).toBeTruthy();
    // Day comes before month: this is 8 March, 24 hours after the fake clock's 7 March 21:30.
    expect(screen.getByText('8/3/2025 21:30')).toBeTruthy();
    const nota = el('ion-textarea.cotizar-nota') as HTMLElement & { label?: string; placeholder?: string; rows?: number; maxlength?: number };
    expect([nota.label, nota.placeholder, nota.rows, nota.maxlength]).toEqual(['Nota para el cliente', 'Ej. Llevaré herramientas especiales...', 3, 200]);
    expect(screen.getByText('Cancelar')).toBeTruthy();
    expect(screen.getByText('Enviar')).toBeTruthy();
  });

  it('sends what was typed and closes; a refused cost keeps the dialog', async () => {
    f = await signedInDashboard();
    render(<CotizarDialog state={f.s} />);
    await open(41n, 'María');
    // A decimal comma is refused, and the text must stay as typed so it can be corrected.
    typeInto('ion-input.cotizar-costo', '35,5');
    act(() => tap('Enviar'));
    expect(f.s.toasts.current?.text).toBe('Ingresa un costo válido.');
    expect(f.s._cotizarDialog?.costo).toBe('35,5');

    // The blanks around both values are there to be trimmed: the server gets "35.5" and "Llevo
    // repuestos".
    typeInto('ion-input.cotizar-costo', ' 35.5 ');
    typeInto('ion-textarea.cotizar-nota', ' Llevo repuestos ');
    act(() => tap('Enviar'));
    expect(f.s._cotizarDialog).toBeNull();
    await until(() => f.respondCalls().length === 1);
    // Skips the four leading fields (worker, token, request and action) to look only at what the
    // quote adds.
    expect(f.respondCalls()[0]!.fields.slice(4)).toEqual([
      ['costo_visita', '35.5'],
      ['fecha_sugerida', '2025-03-08T21:30'],
      ['nota_tecnico', 'Llevo repuestos'],
    ]);
  });

  it('"Cancelar" sends nothing and the next opening starts empty', async () => {
    f = await signedInDashboard();
    render(<CotizarDialog state={f.s} />);
    await open(41n, 'María');
    typeInto('ion-input.cotizar-costo', '99');
    act(() => tap('Cancelar'));
    expect(f.s._cotizarDialog).toBeNull();
    // A closed dialog stays mounted, so the wait is for Ionic's hidden class and not for the
    // element to disappear.
    await until(() => el('ion-modal.cotizar-dialog').classList.contains('overlay-hidden'));
    await open(42n, 'Elena');
    expect(screen.getByText('Para: Elena')).toBeTruthy();
    // The first opening's dismissal ended before this one; it must not have closed it.
    expect(f.s._cotizarDialog?.idSolicitud).toBe(42n);
    // The same input element may serve both openings, so the 99 typed earlier must have been
    // overwritten by the new state's empty cost.
    expect((el('ion-input.cotizar-costo') as HTMLElement & { value?: string }).value).toBe('');
    expect(f.respondCalls()).toHaveLength(0);
  });

  it('a tap on the tile opens the date picker in US English within its limits', async () => {
    f = await signedInDashboard();
    render(<CotizarDialog state={f.s} />);
    await open(41n, 'María');
    // The click lands on the label's text and bubbles up to the item that holds the handler.
    act(() => fireEvent.click(screen.getByText('Fecha/Hora sugerida')));
    // The date picker is rendered only after the state holds a picker, so it has to be awaited.
    await until(() => document.querySelector('ion-datetime') !== null);
    const picker = el('ion-datetime') as HTMLElement & { min?: string; max?: string; value?: string; locale?: string; presentation?: string };
    expect(picker.presentation).toBe('date');
    expect(picker.locale).toBe('en-US');
    expect([picker.min, picker.max, picker.value]).toEqual(['2025-03-07', '2025-06-05', '2025-03-08']);
  });
});
