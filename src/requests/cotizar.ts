/**
 * The quote's rules without any screen: the cost test, how the chosen moment
 * is written on the tile and in the form, and what the pickers may offer.
 * Every date here is local time, as the worker reads it on the phone.
 */

/** A local calendar day. */
export interface DayParts {
  year: number;
  month: number; // 1–12
  day: number;
}

/** A local time of day. */
export interface TimeParts {
  hour: number; // 0–23
  minute: number;
}

export const ONE_DAY_MS = 86_400_000;
/** The last day the date picker offers is this far after the moment of the tap. */
export const PICKER_RANGE_MS = 7_776_000_000;

// Digits with an optional sign, point and exponent. A decimal comma, words like
// "Infinity" and hex all fail; the text is sent as typed, so it must be plain.
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The cost as it will be sent (trimmed), or null when the test refuses it. */
export function checkCosto(typed: string): string | null {
  const t = typed.trim();
  return DECIMAL.test(t) ? t : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The tile: day/month/year hh:mm, day and month without a leading zero. */
export function formatTile(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** `fecha_sugerida`: yyyy-mm-ddThh:mm, local time, no seconds and no zone. */
export function formatFechaSugerida(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A day as the picker takes it (ISO 8601, four-digit year). */
export function isoDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The days the date picker offers, for a tap at `now`: today up to the day 90 days ahead. */
export function pickerLimits(now: Date): { min: string; max: string } {
  return { min: isoDay(now), max: isoDay(new Date(now.getTime() + PICKER_RANGE_MS)) };
}

/** The value handed to the time picker: the picked day with the chosen hour and minute. */
export function isoDayTime(day: DayParts, time: TimeParts): string {
  return `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}T${two(time.hour)}:${two(time.minute)}:00`;
}

/** The day in a picker's answer ("2025-03-08", "2025-03-08T21:30:00"...), or null. */
export function readPickedDay(value: unknown): DayParts | null {
  const m = typeof value === 'string' ? /^(\d{4,})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** The time in a picker's answer ("21:30", "2025-03-08T21:30:00"...), or null. */
export function readPickedTime(value: unknown): TimeParts | null {
  const m = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The picked day and time as a local moment with zero seconds. */
export function combine(day: DayParts, time: TimeParts): Date {
  return new Date(day.year, day.month - 1, day.day, time.hour, time.minute, 0, 0);
}

export function timeOf(d: Date): TimeParts {
  return { hour: d.getHours(), minute: d.getMinutes() };
}
