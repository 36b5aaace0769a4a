// What a child started with an environment of its own still takes from this one: where programs
// are, the time zone, and the shifted clock a run under faketime gives (its preload and settings).
const _essential =
  /^(PATH|TZ|LD_PRELOAD|DYLD_INSERT_LIBRARIES|DYLD_FORCE_FLAT_NAMESPACE|FAKETIME\w*)$/;

export function essentialEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] => _essential.test(entry[0]) && entry[1] !== undefined,
    ),
  );
}
