/** True for a unique-constraint failure of either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// PostgreSQL's classes 08 (connection exception) and 57P (operator intervention: shutdown,
// crash, cannot connect now), 53300 (too many connections) and 57014 (a statement cancelled,
// as the statement time-out does).
const _unavailableSqlState = /^(08|57P)|^53300$|^57014$/;
const _lostConnectionCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
// pg's own: a lost connection, or no answer within the connect or statement time-out.
const _lostConnectionMessage =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|Query read timeout$|timeout exceeded when trying to connect$)/;

/**
 * True when the database could not be reached or lost the connection mid-request, or SQLite
 * stayed locked by another process for longer than the server waits: a retry may succeed.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_BUSY')) return true;
    if (_lostConnectionCodes.has(code) || _unavailableSqlState.test(code)) return true;
  }
  return _lostConnectionMessage.test(error.message);
}

// PostgreSQL's 53100 (disk_full); SQLite's full disk, and its I/O errors, which a full disk
// also gives (a write that cannot extend the journal, say).
const _storageFullSqlState = '53100';

/** True when the database cannot store data now: its disk is full or refuses writes. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return false;
  return code === _storageFullSqlState || code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR');
}
