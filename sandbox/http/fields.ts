/*
 * Checks and extracts the values of a JSON body one field at a time. The readers look a name up,
 * hand a mismatch to fail, which throws an HttpError with the status given at construction, and
 * otherwise return the value unconverted. The first bad field therefore ends the reading, and
 * later ones go unreported.
 */
import { HttpError } from './errors';

interface TextOptions {
  max?: number;
  /** Blank text counts as given (default false: blank text is refused). */
  allowBlank?: boolean;
}

/** Reads typed fields out of a JSON body; each refusal names the field in Spanish. */
export class Fields {
  constructor(
    private readonly body: Record<string, unknown>,
    private readonly status: number,
  ) {}

  /**
   * The never return type lets the compiler narrow v after a failed check, so callers need no
   * return after it.
   */
  fail(detail: string): never {
    throw new HttpError(this.status, detail);
  }

  /**
   * A null counts as given here, whereas optText treats it like an absent field.
   */
  has(name: string): boolean {
    return this.body[name] !== undefined;
  }

  text(name: string, opts: TextOptions = {}): string {
    const v = this.body[name];
    if (typeof v !== 'string') this.fail(`Falta ${name} (texto)`);
    if (!opts.allowBlank && v.trim() === '') this.fail(`${name} no puede estar vacío`);
    // The limit applies to the text as sent: surrounding spaces count towards it and are kept in
    // the result.
    const max = opts.max ?? 200;
    if (v.length > max) this.fail(`${name} admite hasta ${max} caracteres`);
    return v;
  }

  /** Absent or null give null. */
  optText(name: string, opts: TextOptions = {}): string | null {
    const v = this.body[name];
    if (v === undefined || v === null) return null;
    return this.text(name, opts);
  }

  oneOf<T extends string>(name: string, values: readonly T[]): T {
    const v = this.body[name];
    if (typeof v !== 'string' || !values.includes(v as T)) {
      this.fail(`${name} debe ser uno de: ${values.map((x) => `"${x}"`).join(', ')}`);
    }
    return v as T;
  }

  bool(name: string): boolean {
    const v = this.body[name];
    if (typeof v !== 'boolean') this.fail(`${name} debe ser true o false`);
    return v;
  }

  int(name: string, min: number, max: number): number {
    const v = this.body[name];
    // Both bounds are allowed. With 1 to 5, the number 5 passes, while 5.5 and the string "5" are
    // refused.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(`${name} debe ser un entero de ${min} a ${max}`);
    }
    return v;
  }

  num(name: string, min: number, max: number): number {
    const v = this.body[name];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
      this.fail(`${name} debe ser un número entre ${min} y ${max}`);
    }
    return v;
  }

  /** The field must be present; null is a valid value. */
  numOrNull(name: string, min: number, max: number): number | null {
    // Tells absent from null: an empty body is refused, a null comes back as null, and anything
    // else must pass the range check of num.
    if (!(name in this.body)) this.fail(`Falta ${name} (número o null)`);
    return this.body[name] === null ? null : this.num(name, min, max);
  }

  object(name: string): Record<string, unknown> {
    const v = this.body[name];
    // Null and arrays also have typeof "object", hence the two extra tests.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(`${name} debe ser un objeto`);
    return v as Record<string, unknown>;
  }
}
