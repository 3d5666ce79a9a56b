// Refusals and the checks that produce them: every refusal carries a French message.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

/** A 429 that says, in Retry-After, when to come back. */
export class TooSoon extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    message: string,
  ) {
    super(429, message);
  }
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

export function invalid(field: string, message: string): never {
  throw new HttpError(422, message, { [field]: [message] });
}

type Json = Record<string, unknown>;

/** Reads the members of one request object, collecting a French message per faulty field. */
export class Fields {
  private readonly errors: Record<string, string[]> = {};
  readonly data: Json;

  constructor(input: unknown, what = 'Le corps de la requête') {
    if (input === undefined || input === null) {
      this.data = {};
    } else if (typeof input !== 'object' || Array.isArray(input)) {
      throw new HttpError(422, `${what} doit être un objet JSON.`, { body: [`${what} doit être un objet JSON.`] });
    } else {
      this.data = input as Json;
    }
  }

  add(field: string, message: string): void {
    (this.errors[field] ||= []).push(message);
  }

  has(field: string): boolean {
    return this.data[field] !== undefined && this.data[field] !== null;
  }

  /** A text, trimmed unless `raw`; undefined (with a message) when missing or wrong. */
  text(
    field: string,
    label: string,
    opts: { min?: number; max: number; optional?: boolean; raw?: boolean; pattern?: RegExp; patternMessage?: string },
  ): string | undefined {
    const value = this.data[field];
    if (value === undefined || value === null || (typeof value === 'string' && !opts.raw && value.trim() === '' && opts.optional)) {
      if (!opts.optional) this.add(field, `${label} est obligatoire.`);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.add(field, `${label} doit être un texte.`);
      return undefined;
    }
    const text = opts.raw ? value : value.trim();
    // checked before trimming but for ordinary white space: trim() would silently drop a byte-order mark or a separator
    if (!opts.raw && !cleanText(value.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, ''))) {
      this.add(field, `${label} contient des caractères invisibles ou de contrôle : retirez-les.`);
      return undefined;
    }
    if (text.length > opts.max) {
      this.add(field, `${label} ne doit pas dépasser ${opts.max} caractères.`);
      return undefined;
    }
    if (opts.min !== undefined && text.length < opts.min) {
      this.add(field, opts.min <= 1 ? `${label} est obligatoire.` : `${label} doit comporter au moins ${opts.min} caractères.`);
      return undefined;
    }
    if (opts.pattern && !opts.pattern.test(text)) {
      this.add(field, opts.patternMessage ?? `${label} n'est pas valide.`);
      return undefined;
    }
    return text;
  }

  phone(field: string, label = 'Le numéro'): string | undefined {
    return this.text(field, label, {
      max: 20,
      pattern: /^0\d{9}$/,
      patternMessage: `${label} doit comporter 10 chiffres et commencer par 0.`,
    });
  }

  int(field: string, label: string, opts: { min: number; max: number; optional?: boolean; unit?: string }): number | undefined {
    const value = this.data[field];
    if (value === undefined || value === null) {
      if (!opts.optional) this.add(field, `${label} est obligatoire.`);
      return undefined;
    }
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(field, `${label} doit être un nombre entier.`);
      return undefined;
    }
    if (value < opts.min || value > opts.max) {
      const u = opts.unit ?? '';
      this.add(field, `${label} doit être compris entre ${groups(opts.min)}${u} et ${groups(opts.max)}${u}.`);
      return undefined;
    }
    return value;
  }

  bool(field: string, label: string): boolean | undefined {
    const value = this.data[field];
    if (typeof value !== 'boolean') {
      this.add(field, `${label} doit valoir true ou false.`);
      return undefined;
    }
    return value;
  }

  oneOf<T extends string>(field: string, label: string, values: readonly T[], opts: { optional?: boolean } = {}): T | undefined {
    const value = this.data[field];
    if (value === undefined || value === null) {
      if (!opts.optional) this.add(field, `${label} est obligatoire.`);
      return undefined;
    }
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      this.add(field, `${label} doit être l'une des valeurs : ${values.map((v) => `« ${v} »`).join(', ')}.`);
      return undefined;
    }
    return value as T;
  }

  /** Throws the 422 when any field was refused. */
  done(): void {
    const keys = Object.keys(this.errors);
    if (keys.length) throw new HttpError(422, this.errors[keys[0]][0], this.errors);
  }
}

// control characters (C0 and C1), bidirectional marks, overrides and isolates, zero-width and invisible characters,
// line and paragraph separators, the soft hyphen, the Hangul filler, tag characters: invisible in a list, they can
// disguise a name
const UNSAFE_CHARS =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\u3164\ufeff\ufdd0-\ufdef\u{e0000}-\u{e007f}]/u;
// the last two code points of every plane are noncharacters
const NONCHARACTER =
  /[\ufffe\uffff\u{1fffe}\u{1ffff}\u{2fffe}\u{2ffff}\u{3fffe}\u{3ffff}\u{4fffe}\u{4ffff}\u{5fffe}\u{5ffff}\u{6fffe}\u{6ffff}\u{7fffe}\u{7ffff}\u{8fffe}\u{8ffff}\u{9fffe}\u{9ffff}\u{afffe}\u{affff}\u{bfffe}\u{bffff}\u{cfffe}\u{cffff}\u{dfffe}\u{dffff}\u{efffe}\u{effff}\u{ffffe}\u{fffff}\u{10fffe}\u{10ffff}]/u;

/** False for a text holding a control, invisible or noncharacter code point, a bidirectional control or a lone surrogate. */
export function cleanText(text: string): boolean {
  return text.isWellFormed() && !UNSAFE_CHARS.test(text) && !NONCHARACTER.test(text);
}

/** Digits grouped by three with a space, as the app writes amounts. */
export function groups(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export function fcfa(n: number): string {
  return `${n < 0 ? '-' : ''}${groups(Math.abs(n))} F`;
}
