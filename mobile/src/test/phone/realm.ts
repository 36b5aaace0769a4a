import vm from 'node:vm';

/** The built-ins of the phone context: what the stand-ins hand to the app must come from them. */
export type Realm = {
  readonly Promise: PromiseConstructor;
  readonly Error: ErrorConstructor;
  readonly Array: ArrayConstructor;
  readonly Object: ObjectConstructor;
  readonly Uint8Array: Uint8ArrayConstructor;
  readonly ArrayBuffer: ArrayBufferConstructor;
  readonly JSON: JSON;
  /** A plain object of this realm with the given members. */
  record<T extends object>(members: T): T;
  /** A promise of this realm resolved on a later turn, as a native call answers. */
  later<T>(answer: () => T): Promise<T>;
};

export function realmOf(context: vm.Context): Realm {
  const builtins = vm.runInContext(
    '({ Promise, Error, Array, Object, Uint8Array, ArrayBuffer, JSON })',
    context,
  ) as Omit<Realm, 'record' | 'later'>;
  // The continuation is the context's own function, so it waits in the context's queue of
  // promise jobs and runs only within a timed entry into the context (see phone_context.ts).
  const onLaterTurn = vm.runInContext(
    '(run) => void Promise.resolve().then(() => run())',
    context,
  ) as (run: () => void) => void;
  return {
    ...builtins,
    record: (members) =>
      builtins.Object.assign(builtins.Object.create(builtins.Object.prototype), members),
    later: (answer) =>
      new builtins.Promise((resolve, reject) => {
        onLaterTurn(() => {
          try {
            resolve(answer());
          } catch (error) {
            reject(error instanceof Error ? new builtins.Error(error.message) : error);
          }
        });
      }),
  };
}
