/*
 * Checks how `faultReply` sorts errors, using hand-made errors in place of a real database or
 * disk. The first table lists faults that must become a 503 or 507 with their kind; the second
 * lists errors that must stay undefined, so the caller treats them as a 500.
 */
import { describe, expect, it } from 'vitest';
import { faultMessages, faultReply } from './faults.ts';

/**
 * The default message 'x' matches no known wording, so such a row passes by its code alone.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('faultReply', () => {
  // The last two rows test the unwrapping: an outer error without a known code or message is
  // passed over, and the search goes on to its `cause`, or to the first entry of `errors`.
  it.each([
    // what failed, the status, whether an operator must act
    ['PostgreSQL ended the backend', withCode('57P01'), 503, 'transient'],
    ['PostgreSQL starting up', withCode('57P03'), 503, 'transient'],
    ['a statement time-out', withCode('57014'), 503, 'transient'],
    ['too many clients', withCode('53300'), 503, 'transient'],
    ['a deadlock', withCode('40P01'), 503, 'transient'],
    ['a connection refused', withCode('ECONNREFUSED'), 503, 'transient'],
    ['a connection reset', withCode('ECONNRESET'), 503, 'transient'],
    ['a lost connection', new Error('Connection terminated unexpectedly'), 503, 'transient'],
    ['a pool acquire time-out', new Error('timeout exceeded when trying to connect'), 503, 'transient'],
    ['SQLite busy past its time-out', withCode('SQLITE_BUSY'), 503, 'transient'],
    ['SQLite locked snapshot', withCode('SQLITE_BUSY_SNAPSHOT'), 503, 'transient'],
    ['a read-only upload folder', withCode('EROFS'), 503, 'host'],
    ['an upload folder we may not write', withCode('EACCES'), 503, 'host'],
    ['a full disk', withCode('ENOSPC'), 507, 'host'],
    ['SQLite on a full disk', withCode('SQLITE_FULL'), 507, 'host'],
    ['PostgreSQL on a full disk', withCode('53100'), 507, 'host'],
    [
      'a lost connection inside a wrapper',
      new Error('wrapped', { cause: withCode('08006') }),
      503,
      'transient',
    ],
    [
      'every address of the database refused',
      new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]),
      503,
      'transient',
    ],
  ])('answers %s', (_what, error, statusCode, kind) => {
    // The expected text follows from the status: 507 needs the storage message, 503 the general
    // one.
    expect(faultReply(error)).toEqual({
      statusCode,
      kind,
      message: statusCode === 507 ? faultMessages.storageFull : faultMessages.unavailable,
    });
  });

  // 23505 and 42601 fall outside the transient SQLSTATE pattern, and the plain string is turned
  // away because it is not an object.
  it.each([
    ['a bug', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a constraint our code broke', withCode('23505', 'duplicate key value')],
    ['a syntax error of ours', withCode('42601')],
    ['SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE')],
    ['not an error at all', 'text'],
  ])('leaves %s to be a 500', (_what, error) => {
    expect(faultReply(error)).toBeUndefined();
  });
});
