// Strict stand-ins: a member the table does not name is reported, never made up, so a library
// upgrade that asks for something new fails the start-up test instead of quietly changing it.

/** Member names asked for that no table names, as "Module.member". */
export type MissingLog = Set<string>;

// Probed by `await`, by React's element checks and by printing; never native members.
const _probes = new Set(['then', 'toJSON', '$$typeof', '__esModule', 'constructor', 'prototype']);

export function strictStandIn<T extends object>(name: string, target: T, missing: MissingLog): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      if (typeof key === 'symbol' || key in object || _probes.has(key)) {
        return Reflect.get(object, key, receiver) as unknown;
      }
      missing.add(`${name}.${key}`);
      return undefined;
    },
  });
}

/** A registry answering only the named modules and logging every name asked for. */
export function registry<T>(
  table: ReadonlyMap<string, () => T>,
  known: readonly string[],
  missing: MissingLog,
  label: string,
): (name: string) => T | null {
  const made = new Map<string, T>();
  return (name) => {
    const existing = made.get(name);
    if (existing !== undefined) return existing;
    const make = table.get(name);
    if (make === undefined) {
      if (!known.includes(name)) missing.add(`${label} ${name}`);
      return null;
    }
    const module = make();
    made.set(name, module);
    return module;
  };
}
