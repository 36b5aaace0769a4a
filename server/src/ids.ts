// Ids arrive as bigints (from JSON) or digits (from a query or the command line); the database
// stores them as integers that JavaScript reads as numbers, so an id is usable only in between.

/** The id as the database stores it, or undefined when no stored row can have it. */
export function storableId(id: bigint): number | undefined {
  return id >= 1n && id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : undefined;
}

/** The id as the database stores it; a RangeError for one that no stored row can have. */
export function requireStorableId(id: bigint): number {
  const stored = storableId(id);
  if (stored === undefined) throw new RangeError(`id ${id} out of range`);
  return stored;
}
