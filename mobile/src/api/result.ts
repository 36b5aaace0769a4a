/** What the server answered: the value, a refusal with its status, or a failure with its cause. */
export type Result<T> = Success<T> | Refused | Failed;

export type Success<T> = { readonly kind: 'success'; readonly value: T };
/** The server answered with a status other than 200. */
export type Refused = { readonly kind: 'refused'; readonly status: number };
/** No usable answer: no connection, a time-out, or an answer that could not be read. */
export type Failed = { readonly kind: 'failed'; readonly cause: unknown };

export function success<T>(value: T): Success<T> {
  return { kind: 'success', value };
}

export function refused(status: number): Refused {
  return { kind: 'refused', status };
}

export function failed(cause: unknown): Failed {
  return { kind: 'failed', cause };
}

/** The value read from a success; a read that throws (a malformed answer) is a failure. */
export function readResult<T, U>(result: Result<T>, read: (value: T) => U): Result<U> {
  if (result.kind !== 'success') return result;
  try {
    return success(read(result.value));
  } catch (error) {
    return failed(error);
  }
}

/** The result `send` gives; a throw or a rejection is a failure, never an escaping error. */
export async function settled<T>(send: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await send();
  } catch (error) {
    return failed(error);
  }
}

/** A result as a thrown error, for callers that only go on with a value. */
export function valueOf<T>(result: Result<T>): T {
  if (result.kind === 'success') return result.value;
  if (result.kind === 'refused') throw new Error(`the server refused with status ${result.status}`);
  throw result.cause;
}
