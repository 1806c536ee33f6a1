import type { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { COLORS } from '../app/theme';
import {
  checkCosto,
  combine,
  formatFechaSugerida,
  isoDay,
  isoDayTime,
  ONE_DAY_MS,
  pickerLimits,
  readPickedDay,
  readPickedTime,
  timeOf,
  type DayParts,
  type TimeParts,
} from './cotizar';

export const INVALID_COSTO_TEXT = 'Ingresa un costo válido.';

/**
 * The picker on screen over the dialog. The date comes first; the day picked
 * there is only kept once the time picker has been confirmed too. A picker's
 * answer is held in `picked` until it has finished closing, so its content
 * does not vanish while it animates away.
 */
export type CotizarPicker =
  | { step: 'date'; min: string; max: string; value: string; picked: DayParts | null }
  | { step: 'time'; day: DayParts; value: string; picked: TimeParts | null };

/**
 * The quote dialog's own state, created afresh each time it opens and dropped
 * when it closes. It is replaced as a whole on every change, never edited.
 */
export interface CotizarDialogState {
  /** Tells one opening from the next, so a late dismissal of an old one closes nothing. */
  serial: number;
  idSolicitud: bigint;
  clienteNombre: string;
  costo: string;
  nota: string;
  /** The chosen local date and time. */
  fecha: Date;
  picker: CotizarPicker | null;
}

let openings = 0;

export function openCotizarDialog(s: DashboardScreenState, idSolicitud: bigint, clienteNombre: string): void {
  const now = s.platform.clock.now();
  s.commit(() => {
    s._cotizarDialog = {
      serial: ++openings,
      idSolicitud,
      clienteNombre,
      costo: '',
      nota: '',
      // Same time of day tomorrow: 24 hours on, not "the next calendar day".
      fecha: new Date(now.getTime() + ONE_DAY_MS),
      picker: null,
    };
  });
}

function change(s: DashboardScreenState, serial: number, f: (d: CotizarDialogState) => CotizarDialogState | null): void {
  const d = s._cotizarDialog;
  if (!d || d.serial !== serial) return;
  s.commit(() => (s._cotizarDialog = f(d)));
}

export function setCotizarCosto(s: DashboardScreenState, serial: number, costo: string): void {
  change(s, serial, (d) => ({ ...d, costo }));
}

export function setCotizarNota(s: DashboardScreenState, serial: number, nota: string): void {
  change(s, serial, (d) => ({ ...d, nota }));
}

/** "Cancelar", a tap on the shading or the back button: nothing is sent. */
export function closeCotizarDialog(s: DashboardScreenState, serial: number): void {
  change(s, serial, () => null);
}

/** A tap on the date and time tile: the date picker, limited from the moment of the tap. */
export function openFechaPicker(s: DashboardScreenState, serial: number): void {
  const { min, max } = pickerLimits(s.platform.clock.now());
  change(s, serial, (d) => (d.picker ? d : { ...d, picker: { step: 'date', min, max, value: isoDay(d.fecha), picked: null } }));
}

/** The date picker's "Done" with its value; the picker is still closing. */
export function datePicked(s: DashboardScreenState, serial: number, value: unknown): void {
  const day = readPickedDay(value);
  change(s, serial, (d) => (d.picker?.step === 'date' && day ? { ...d, picker: { ...d.picker, picked: day } } : d));
}

/** The date picker has gone: on to the time picker if a day was picked, else nothing changes. */
export function datePickerClosed(s: DashboardScreenState, serial: number): void {
  change(s, serial, (d) => {
    if (d.picker?.step !== 'date') return d;
    const day = d.picker.picked;
    return { ...d, picker: day ? { step: 'time', day, value: isoDayTime(day, timeOf(d.fecha)), picked: null } : null };
  });
}

/** The time picker's "Done" with its value; the picker is still closing. */
export function timePicked(s: DashboardScreenState, serial: number, value: unknown): void {
  const time = readPickedTime(value);
  change(s, serial, (d) => (d.picker?.step === 'time' && time ? { ...d, picker: { ...d.picker, picked: time } } : d));
}

/**
 * The time picker has gone: with a time, the picked day and time become the
 * chosen moment; without one (cancelled, dismissed) the day picked before it
 * is dropped too and the earlier choice stays.
 */
export function timePickerClosed(s: DashboardScreenState, serial: number): void {
  change(s, serial, (d) => {
    if (d.picker?.step !== 'time') return d;
    const { day, picked } = d.picker;
    return { ...d, fecha: picked ? combine(day, picked) : d.fecha, picker: null };
  });
}

/**
 * "Enviar": an unusable cost keeps the dialog open with everything as typed;
 * otherwise the dialog closes first and the quote goes out. A quote whose
 * sending then fails is gone: the toast says so and the worker types it again.
 */
export function enviarCotizacion(s: DashboardScreenState, serial: number): void {
  const d = s._cotizarDialog;
  if (!d || d.serial !== serial) return;
  const costo = checkCosto(d.costo);
  if (costo === null) {
    s._showToast(INVALID_COSTO_TEXT, COLORS.orangeWarn);
    return;
  }
  s.commit(() => (s._cotizarDialog = null));
  void s._enviarRespuestaSolicitud(d.idSolicitud, 'cotizar', {
    extraParams: [
      ['costo_visita', costo],
      ['fecha_sugerida', formatFechaSugerida(d.fecha)],
      ['nota_tecnico', d.nota.trim()],
    ],
  });
}
