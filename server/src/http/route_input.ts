import { normalizeIranianMobile } from '@selvano/common';
import { FormatRegistry, type TObject, type TSchema, Type } from '@sinclair/typebox';
import { type TypeCheck, TypeCompiler } from '@sinclair/typebox/compiler';
import { HttpError, Messages } from '../core/errors.ts';
import {
  type Fields,
  flagOf,
  listPageOf,
  oneOf,
  optionalId,
  optionalInt,
  optionalReal,
  optionalText,
  pageOf,
  requiredId,
  requiredName,
  requiredText,
  toFields,
} from './input.ts';

// Each route declares what it takes as data: per field a JSON Schema (TypeBox) that the compiled
// checker validates, the Persian message a wrong value is refused with, and how the text reads as
// a value. A schema is never stricter than its reading, so declaring changes no answer: what the
// schema lets through, the reading still checks (ranges, trimming, cleaned lengths) with the same
// message.

/** One field of a route's input. */
export interface FieldSpec<T> {
  schema: TSchema;
  message: string;
  read: (fields: Fields, key: string) => T;
}

const DIGIT = '[0-9۰-۹٠-٩]';
/** What the app sends for "no value": nothing, blanks, or the texts "null" and "undefined". */
const ABSENT = '\\s*|null|undefined';

/** A text matching `body` (surrounding blanks allowed), or an absent value. */
const textPattern = (body: string) => Type.String({ pattern: `^(?:${ABSENT}|\\s*(?:${body})\\s*)$` });

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Typed texts are measured once cleaned (bidi controls dropped, trimmed), which a length keyword
// on the raw text cannot say; the format carries the reading's own check.
const TYPED_TEXT = 'typed-text';
FormatRegistry.Set(TYPED_TEXT, (value) => {
  try {
    optionalText({ value }, 'value', Number.MAX_SAFE_INTEGER);
    return true;
  } catch {
    return false;
  }
});

const optional = <T>(schema: TSchema, message: string, read: FieldSpec<T>['read']): FieldSpec<T> => ({
  schema: Type.Optional(schema),
  message,
  read,
});

const required = <T>(schema: TSchema, message: string, read: FieldSpec<T>['read']): FieldSpec<T> => ({
  schema,
  message,
  read,
});

const ID = textPattern(`${DIGIT}{1,10}`);
const INT = textPattern(`-?${DIGIT}{1,10}`);
const REAL = textPattern(`-?${DIGIT}{1,4}(?:[.٫]${DIGIT}{1,15})?`);
const TEXT = Type.String({ format: TYPED_TEXT });

export const Input = {
  id: (message: string = Messages.badInput) =>
    optional(ID, message, (fields, key) => optionalId(fields, key, message)),
  requiredId: (message: string = Messages.badInput) =>
    required(ID, message, (fields, key) => requiredId(fields, key, message)),
  int: (range: { min: number; max: number }, message: string = Messages.badInput) =>
    optional(INT, message, (fields, key) => optionalInt(fields, key, range, message)),
  real: (range: { min: number; max: number }, message: string = Messages.badInput) =>
    optional(REAL, message, (fields, key) => optionalReal(fields, key, range, message)),
  text: (max: number, message: string = Messages.badInput) =>
    optional(TEXT, message, (fields, key) => optionalText(fields, key, max, message)),
  requiredText: (max: number, message: string = Messages.badInput) =>
    required(TEXT, message, (fields, key) => requiredText(fields, key, max, message)),
  requiredName: (max: number, message: string = Messages.badInput) =>
    required(TEXT, message, (fields, key) => requiredName(fields, key, max, message)),
  oneOf: <T extends string>(allowed: readonly T[], fallback: T, message: string = Messages.badInput) =>
    optional(textPattern(allowed.map(escapeRegExp).join('|')), message, (fields, key) =>
      oneOf(fields, key, allowed, fallback, message),
    ),
  /** One of `keys`, which must be there. */
  member: <T extends string>(keys: readonly string[], is: (key: string) => key is T, message: string) =>
    required(textPattern(keys.map(escapeRegExp).join('|')), message, (fields, key) => {
      const raw = fields[key];
      if (raw === undefined || !is(raw)) throw new HttpError(422, message);
      return raw;
    }),
  /** One of `keys`, `fallback` when the field is left out (an empty one is refused). */
  choice: <K extends string>(keys: readonly K[], fallback: NoInfer<K>, message: string) =>
    optional(textPattern(keys.map(escapeRegExp).join('|')), message, (fields, key): K => {
      const chosen = fields[key] ?? fallback;
      const isKey = (value: string): value is K => (keys as readonly string[]).includes(value);
      if (!isKey(chosen)) throw new HttpError(422, message);
      return chosen;
    }),
  /** A 0/1 switch ("1", "0", true, false). */
  flag: (message: string = Messages.badInput) =>
    optional(textPattern('1|0|true|false'), message, (fields, key) => flagOf(fields, key, message)),
  /** An Iranian mobile number, typed any way, in its national form. */
  mobile: (message: string) =>
    optional(Type.String(), message, (fields, key) => {
      const phone = normalizeIranianMobile((fields[key] ?? '').slice(0, 40));
      if (!phone) throw new HttpError(422, message);
      return phone;
    }),
  /** Page number of a paged list: 1 when absent. */
  page: () => optional(INT, Messages.badInput, (fields) => pageOf(fields)),
  /** Page number of the directory's store list: 1 when absent, at most `MAX_LIST_PAGE`. */
  listPage: (message: string) => optional(INT, message, (fields, key) => listPageOf(fields, key, message)),
  /** A text whose reading has more to say than one schema can (several messages, a format of its own). */
  custom: <T>(message: string, read: FieldSpec<T>['read']) => optional(Type.String(), message, read),
};

/** The same declared field, read another way (a reading that says more than the kind's). */
export const withRead = <T>(spec: FieldSpec<unknown>, read: FieldSpec<T>['read']): FieldSpec<T> => ({
  ...spec,
  read,
});

/** The same declared field, whose value must also pass `rule`; refused with the field's message. */
export function refine<T, U extends T>(spec: FieldSpec<T>, rule: (value: T) => value is U): FieldSpec<U> {
  return withRead(spec, (fields, key) => {
    const value = spec.read(fields, key);
    if (!rule(value)) throw new HttpError(422, spec.message);
    return value;
  });
}

type Specs = Record<string, FieldSpec<unknown>>;

/** A route's declared input: its fields, and their JSON Schema compiled once. */
export interface RouteInput<S extends Specs = Specs> {
  fields: S;
  schema: TObject;
  check: TypeCheck<TObject>;
}

export type InputValues<S extends Specs> = { [K in keyof S]: ReturnType<S[K]['read']> };

export function declareInput<S extends Specs>(fields: S): RouteInput<S> {
  const schema = Type.Object(
    Object.fromEntries(Object.entries(fields).map(([key, spec]) => [key, spec.schema])),
    { additionalProperties: true },
  );
  return { fields, schema, check: TypeCompiler.Compile(schema) };
}

/**
 * Validates a query or body against the route's declaration and reads its values. Fields are
 * checked in the order they are declared, so the message is the one the first wrong field has.
 */
export function readFields<S extends Specs>(input: RouteInput<S>, fields: Fields): InputValues<S> {
  const wrong = new Set<string>();
  for (const error of input.check.Errors(fields)) wrong.add(error.path.slice(1).split('/')[0] ?? '');
  const values: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(input.fields)) {
    if (wrong.has(key)) throw new HttpError(422, spec.message);
    values[key] = spec.read(fields, key);
  }
  return values as InputValues<S>;
}

/** `readFields` of a decoded query or body (a repeated key keeps its first value). */
export const readInput = <S extends Specs>(input: RouteInput<S>, source: unknown): InputValues<S> =>
  readFields(input, toFields(source));

declare module 'fastify' {
  interface FastifyContextConfig {
    /** what the route takes, for its readers and for the tests that walk every route */
    input?: RouteInput;
    /** where the route reads it from */
    inputFrom?: 'query' | 'body' | 'multipart';
  }
}

/** What a route that reads no field declares. */
export const NO_INPUT = declareInput({});

/** Route options that publish the declaration with the route. */
export const declared = (input: RouteInput, from: 'query' | 'body' | 'multipart') => ({
  config: { input, inputFrom: from },
});
