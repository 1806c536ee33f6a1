/*
 * Exercises the quote dialog's state functions directly, with no rendering, against a state whose
 * clock and server replies the tests control. `opened` starts a quote and returns its serial,
 * which the later calls must pass to have any effect. The tests then play the part of the
 * components: a picker's answer is reported first and its closing second, and `enviarCotizacion`
 * ends the dialog. Outcomes are read from the current dialog state, the toast and the fields of
 * the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COLORS } from '../app/theme';
import { json } from '../platform/testing/scriptedServer';
import { formatTile } from './cotizar';
import {
  closeCotizarDialog,
  datePicked,
  datePickerClosed,
  enviarCotizacion,
  openFechaPicker,
  setCotizarCosto,
  setCotizarNota,
  timePicked,
  timePickerClosed,
} from './CotizarDialogState';
import { signedInDashboard, until, type SignedInDashboard } from './testing/signedInDashboard';

let f: SignedInDashboard;
afterEach(() => f?.close());

/** Opens the dialog for request 41 (the fake clock stands at 7 March 2025, 21:30). */
async function opened() {
  f = await signedInDashboard();
  f.s._showCotizarDialog(41n, 'María Fernández');
  // The serial names this opening; a function called with another one leaves the dialog alone.
  return f.s._cotizarDialog!.serial;
}
/**
 * Looked up afresh on each call, because every change replaces the state object and a kept
 * reference would show old values.
 */
const dialog = () => f.s._cotizarDialog!;

async function sendAndRead(serial: number) {
  enviarCotizacion(f.s, serial);
  // The call travels through a real socket, so it is recorded some time after `enviarCotizacion`
  // returns.
  await until(() => f.respondCalls().length === 1);
  return f.respondCalls()[0]!.fields;
}

describe('opening', () => {
  it('starts empty, for this request, with the same time tomorrow, and sends that unchanged', async () => {
    const serial = await opened();
    expect(dialog()).toMatchObject({ idSolicitud: 41n, clienteNombre: 'María Fernández', costo: '', nota: '', picker: null });
    expect(formatTile(dialog().fecha)).toBe('8/3/2025 21:30');
    // The cost starts empty and an empty cost is refused, so one has to be entered even to send
    // the suggestion unchanged.
    setCotizarCosto(f.s, serial, '50');
    // Comparing the whole list fixes the order of the fields too, and shows that an untouched note
    // is still sent, as empty text.
    expect(await sendAndRead(serial)).toEqual([
      ['worker_id', '7'],
      ['token', 'tok-7'],
      ['id_solicitud', '41'],
      ['action', 'cotizar'],
      ['costo_visita', '50'],
      ['fecha_sugerida', '2025-03-08T21:30'],
      ['nota_tecnico', ''],
    ]);
  });

  it('after "Cancelar" sends nothing, and opening again starts fresh with a new suggestion', async () => {
    const first = await opened();
    setCotizarCosto(f.s, first, '80');
    setCotizarNota(f.s, first, 'Llevo escalera');
    closeCotizarDialog(f.s, first);
    expect(f.s._cotizarDialog).toBeNull();

    // Months count from 0, so 2 is March. Moving the clock on by 75 minutes shows the suggestion
    // being worked out again: 22:45 tomorrow in place of 21:30.
    f.platform.clock.current = new Date(2025, 2, 7, 22, 45);
    f.s._showCotizarDialog(41n, 'María Fernández');
    expect(dialog()).toMatchObject({ costo: '', nota: '', picker: null });
    expect(formatTile(dialog().fecha)).toBe('8/3/2025 22:45');
    // Serials come from a counter that goes up with each opening, so even the same request gets a
    // different one.
    expect(dialog().serial).not.toBe(first);
    // A call that must not happen cannot be polled for; the short pause gives a stray one time to
    // arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(f.respondCalls()).toHaveLength(0);
  });

  it('a late dismissal of an earlier opening leaves the newer one open', async () => {
    const first = await opened();
    closeCotizarDialog(f.s, first);
    f.s._showCotizarDialog(42n, 'Elena');
    // Closing and editing with the first serial both stop at the serial check, so request 42 stays
    // open with its cost empty.
    closeCotizarDialog(f.s, first);
    setCotizarCosto(f.s, first, '1');
    expect(dialog()).toMatchObject({ idSolicitud: 42n, costo: '' });
  });
});

describe('"Enviar"', () => {
  // Only the surrounding blanks go. The number is sent as it was written, so "1e2" does not become
  // "100", and zero and negative amounts pass this check.
  it.each([
    [' 50 ', '50'],
    ['0', '0'],
    ['-3', '-3'],
    ['1e2', '1e2'],
  ])('a cost of %j closes the dialog first and is sent as %j', async (typed, sent) => {
    const serial = await opened();
    setCotizarCosto(f.s, serial, typed);
    enviarCotizacion(f.s, serial);
    // Closed before the call; from here on the spinner and the toasts report.
    expect(f.s._cotizarDialog).toBeNull();
    expect(f.s._isLoading).toBe(true);
    await until(() => f.respondCalls().length === 1);
    expect(f.respondCalls()[0]!.fields.find(([k]) => k === 'costo_visita')).toEqual(['costo_visita', sent]);
  });

  it.each(['35,5', '', 'abc'])('a cost of %j is refused in orange and the dialog stays as typed', async (typed) => {
    const serial = await opened();
    setCotizarCosto(f.s, serial, typed);
    setCotizarNota(f.s, serial, 'Nota');
    // Kept to compare by identity below: a refusal must leave the very same state object in place,
    // not an equal copy.
    const before = dialog();
    enviarCotizacion(f.s, serial);
    expect(f.s.toasts.current).toMatchObject({ text: 'Ingresa un costo válido.', color: COLORS.orangeWarn });
    expect(f.s._cotizarDialog).toBe(before);
    expect(f.s._isLoading).toBe(false);
    await new Promise((r) => setTimeout(r, 30));
    expect(f.respondCalls()).toHaveLength(0);
  });

  it('trims the note; an empty or blank note is sent as the empty text', async () => {
    const serial = await opened();
    setCotizarCosto(f.s, serial, '40');
    setCotizarNota(f.s, serial, '  Llevaré herramientas especiales \n');
    // The note is the last field, and trimming takes the line break at its end along with the
    // spaces.
    expect((await sendAndRead(serial)).at(-1)).toEqual(['nota_tecnico', 'Llevaré herramientas especiales']);

    // Answers the first quote and waits for loading to end, so the second one starts from an idle
    // dashboard.
    f.respondWith(json({ ok: true }));
    await until(() => !f.s._isLoading);
    f.s._showCotizarDialog(41n, 'María');
    const again = dialog().serial;
    setCotizarCosto(f.s, again, '40');
    setCotizarNota(f.s, again, '   ');
    enviarCotizacion(f.s, again);
    await until(() => f.respondCalls().length === 2);
    // Recorded calls accumulate over the test, so the second quote is at index 1.
    expect(f.respondCalls()[1]!.fields.at(-1)).toEqual(['nota_tecnico', '']);
  });

  it('a quote whose sending fails is gone: the dialog does not come back', async () => {
    const serial = await opened();
    f.respondWith(json({ ok: false, error: 'El costo de la visita no puede ser negativo.' }, 400));
    // A negative cost gets past the dialog's own check, so the refusal comes from the reply, whose
    // error text is what the toast shows.
    setCotizarCosto(f.s, serial, '-3');
    enviarCotizacion(f.s, serial);
    await until(() => !f.s._isLoading);
    expect(f.s.toasts.current).toMatchObject({ text: 'El costo de la visita no puede ser negativo.', color: COLORS.redAccent });
    expect(f.s._cotizarDialog).toBeNull();
  });
});

describe('choosing the date and time', () => {
  it('the date picker opens on the chosen day, limited to today … 90 days after the tap', async () => {
    const serial = await opened();
    f.platform.clock.current = new Date(2025, 2, 7, 21, 40);
    openFechaPicker(f.s, serial);
    // Ninety days from 7 March: 24 left in March, 30 in April and 31 in May make 85, and 5 more
    // reach 5 June. The value is the suggested day, not today.
    expect(dialog().picker).toEqual({ step: 'date', min: '2025-03-07', max: '2025-06-05', value: '2025-03-08', picked: null });
  });

  it('a day, then a time, replace the choice; cost and note stay as typed', async () => {
    const serial = await opened();
    setCotizarCosto(f.s, serial, '60');
    setCotizarNota(f.s, serial, 'Hola');
    openFechaPicker(f.s, serial);
    // Confirming only stores the day in `picked`; it is the closing, reported separately below,
    // that moves on to the time picker.
    datePicked(f.s, serial, '2025-03-10');
    // Still the old choice until the time picker is done too.
    expect(formatTile(dialog().fecha)).toBe('8/3/2025 21:30');
    datePickerClosed(f.s, serial);
    // The time picker starts from the newly picked day joined with the time of the earlier choice,
    // 21:30.
    expect(dialog().picker).toMatchObject({ step: 'time', value: '2025-03-10T21:30:00' });
    timePicked(f.s, serial, '2025-03-10T09:05:00');
    timePickerClosed(f.s, serial);
    expect(dialog()).toMatchObject({ costo: '60', nota: 'Hola', picker: null });
    // Only now do day and time become the chosen moment, with seconds and milliseconds at zero.
    expect(dialog().fecha).toEqual(new Date(2025, 2, 10, 9, 5, 0, 0));
    expect((await sendAndRead(serial)).find(([k]) => k === 'fecha_sugerida')).toEqual(['fecha_sugerida', '2025-03-10T09:05']);
  });

  it('cancelling the time picker drops the day just picked as well', async () => {
    const serial = await opened();
    openFechaPicker(f.s, serial);
    datePicked(f.s, serial, '2025-04-01');
    // The day was confirmed, so the time picker is up when it is dismissed in the next call. No
    // time has been picked, so 1 April is discarded with it.
    datePickerClosed(f.s, serial);
    timePickerClosed(f.s, serial);
    expect(dialog().picker).toBeNull();
    expect(formatTile(dialog().fecha)).toBe('8/3/2025 21:30');
  });

  it('cancelling the date picker changes nothing and opens no time picker', async () => {
    const serial = await opened();
    openFechaPicker(f.s, serial);
    // Closing with no day reported counts as a cancel, so the picker goes straight to null and not
    // to the time step.
    datePickerClosed(f.s, serial);
    expect(dialog().picker).toBeNull();
    expect(formatTile(dialog().fecha)).toBe('8/3/2025 21:30');
  });

  it('today at an hour already past is taken and sent as chosen', async () => {
    const serial = await opened();
    openFechaPicker(f.s, serial);
    // The limits work by day, so today can be picked, and 08:00 is accepted although the clock
    // stands at 21:30.
    datePicked(f.s, serial, '2025-03-07');
    datePickerClosed(f.s, serial);
    // A bare time is read as well as the full date and time used in the earlier test.
    timePicked(f.s, serial, '08:00');
    timePickerClosed(f.s, serial);
    setCotizarCosto(f.s, serial, '10');
    expect((await sendAndRead(serial)).find(([k]) => k === 'fecha_sugerida')).toEqual(['fecha_sugerida', '2025-03-07T08:00']);
  });

  it('a second tap on the tile while a picker is up does not restart it', async () => {
    const serial = await opened();
    openFechaPicker(f.s, serial);
    datePicked(f.s, serial, '2025-03-12');
    openFechaPicker(f.s, serial);
    // A restart would have put `picked` back to null. The month held here counts from 1, unlike
    // the one in a Date.
    expect(dialog().picker).toMatchObject({ step: 'date', picked: { year: 2025, month: 3, day: 12 } });
  });
});
