/**
 * A reply record as a test writes it, shaped by the reply contract the server satisfies: any field
 * may be left out, but none may be misnamed or of another type, so a field renamed in the contract
 * fails the type check of every fixture that uses it.
 */
export type Fixture<T> = T extends readonly (infer E)[]
  ? Fixture<E>[]
  : T extends object
    ? { [K in keyof T]?: Fixture<T[K]> }
    : T;
