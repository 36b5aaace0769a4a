/** The rejection handler of fire-and-forget work, whose failure has nowhere to be shown. */
export function ignoreFailure(): void {}
