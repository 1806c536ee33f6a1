/**
 * Reading the form-encoded bodies the worker app sends, and the text formats
 * of the values inside them. Every reader returns `null` for text it refuses,
 * so the routes decide which Spanish refusal fits.
 */

/** The fields of one form body, by exact name. */
export class FormFields {
  private readonly values = new Map<string, string>();

  static parse(text: string): FormFields | FormError {
    const form = new FormFields();
    for (const piece of text.split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      const rawName = eq === -1 ? piece : piece.slice(0, eq);
      const rawValue = eq === -1 ? '' : piece.slice(eq + 1);
      let name: string;
      let value: string;
      try {
        // The app encodes blanks as '+', as HTML forms do; decodeURIComponent alone would keep them.
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
        value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
      } catch {
        return { formError: 'malformed' };
      }
      // A repeated name has no single meaning (which worker_id is the real one?), so it is refused
      // rather than resolved silently in favour of the first or the last.
      if (form.values.has(name)) return { formError: 'repeated', field: name };
      form.values.set(name, value);
    }
    return form;
  }

  static empty(): FormFields {
    return new FormFields();
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }
}

export interface FormError {
  formError: 'malformed' | 'repeated';
  field?: string;
}

export function isFormError(value: unknown): value is FormError {
  return typeof value === 'object' && value !== null && 'formError' in value;
}

/**
 * A whole number written as the app writes ids: decimal digits, an optional leading minus, nothing
 * else. Values beyond the exactly representable range are refused rather than rounded to another id.
 */
export function readDecimalInteger(text: string | undefined): number | null {
  if (text === undefined || !/^-?[0-9]{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A decimal number in the forms the app can send: optional sign, digits with an optional point,
 * optional exponent ("50", "35.50", "+5", "1e2", "-12.046374", "1e-7", ".5"). Words such as
 * "NaN" or "Infinity", hex and blanks are not numbers here, though Number() would take some of them.
 */
export function readDecimalNumber(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A local date and time as the quote dialog sends it: YYYY-MM-DDTHH:MM, a real calendar day. */
export function readLocalDateTime(text: string | undefined): string | null {
  if (text === undefined) return null;
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  if (year < 1 || month < 1 || month > 12 || hour > 23 || minute > 59) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return text;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
