import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, isStorageFull } from './errors';

function failure(message: string, code?: string): Error {
  // Without a code the property is left off entirely, so those rows test the match on the message
  // alone.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('telling a database that is gone from a request that is wrong', () => {
  it.each([
    [failure('terminating connection due to administrator command', '57P01'), true],
    [failure('the database system is starting up', '57P03'), true],
    [failure('connection failure', '08006'), true],
    [failure('sorry, too many clients already', '53300'), true],
    [failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [failure('Connection terminated unexpectedly'), true],
    [failure('Client has encountered a connection error and is not queryable'), true],
    [failure('database is locked', 'SQLITE_BUSY'), true],
    [failure('canceling statement due to statement timeout', '57014'), true],
    [failure('Query read timeout'), true],
    [failure('timeout exceeded when trying to connect'), true],
    [failure('Connection terminated due to connection timeout'), true],
    [failure('duplicate key value violates unique constraint', '23505'), false],
    [failure('UNIQUE constraint failed: comments.id', 'SQLITE_CONSTRAINT_UNIQUE'), false],
    [failure('syntax error at or near "selec"', '42601'), false],
    [failure('Cannot read properties of undefined'), false],
  ])('%s: %s', (error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

describe('telling a full disk from other failures', () => {
  it.each([
    [failure('database or disk is full', 'SQLITE_FULL'), true],
    [failure('disk I/O error', 'SQLITE_IOERR_WRITE'), true],
    [failure('disk I/O error', 'SQLITE_IOERR'), true],
    [failure('could not extend file "base/16384/2619": No space left on device', '53100'), true],
    [failure('database is locked', 'SQLITE_BUSY'), false],
    [failure('out of memory', '53200'), false],
    [failure('Connection terminated unexpectedly'), false],
  ])('%s: %s', (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
