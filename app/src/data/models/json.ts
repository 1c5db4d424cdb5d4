/** A decoded JSON object, or the map a record writes itself back as. */
export type JsonMap = Record<string, unknown>;

/** The data fields of a record class (its methods left out), each optional: what a constructor takes. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  const text = JSON.stringify(value);
  return `${typeof value} ${text.length > 40 ? `${text.slice(0, 40)}…` : text}`;
}

/**
 * Reads the members of one JSON object for a record's `fromJson`. Absent and null members both
 * read as undefined; a member of the wrong JSON type throws an Error naming the record and key,
 * which fails the decoding of the whole reply.
 */
export class JsonReader {
  private readonly object: JsonMap;

  constructor(
    json: unknown,
    private readonly recordName: string,
  ) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error(
        `${recordName}: expected a JSON object, got ${json === null ? 'null' : describe(json)}`,
      );
    }
    this.object = json as JsonMap;
  }

  /** The member as it stands (any JSON value), or undefined when absent or null. */
  any(key: string): unknown {
    const value = Object.hasOwn(this.object, key) ? this.object[key] : undefined;
    return value ?? undefined;
  }

  int(key: string): number | undefined {
    const value = this.any(key);
    if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
    return this.fail(key, 'an integer', value);
  }

  text(key: string): string | undefined {
    const value = this.any(key);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(key, 'a text', value);
  }

  /** A real number, from a JSON number or a string holding a decimal number. */
  real(key: string): number | undefined {
    const value = this.any(key);
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
    if (typeof value === 'string' && decimalNumber.test(value.trim())) return Number(value.trim());
    return this.fail(key, 'a real number', value);
  }

  record<T>(key: string, fromJson: (json: unknown) => T): T | undefined {
    const value = this.any(key);
    return value === undefined ? undefined : fromJson(value);
  }

  list<T>(key: string, fromJson: (json: unknown) => T): T[] | undefined {
    const value = this.any(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.fail(key, 'a list', value);
    return value.map((element) => fromJson(element));
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new Error(`${this.recordName}: "${key}" must be ${expected}, got ${describe(value)}`);
  }
}

/** Missing scalar fields are written back as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
