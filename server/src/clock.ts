/** Milliseconds since the epoch: the server's one clock, which tests give in its place. */
export type Clock = () => number;

/** The machine's clock, which the running server and the command line start from. */
export const systemClock: Clock = () => Date.now();
