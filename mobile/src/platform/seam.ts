/** A platform facility behind one module, which tests swap for a stand-in. */
export type Seam<T> = {
  /** The facility in use: the platform's unless a test has swapped it. */
  current(): T;
  /** Swaps the facility; `undefined` restores the platform's. */
  replace(replacement: T | undefined): void;
};

export function createSeam<T>(platform: T): Seam<T> {
  let current = platform;
  return {
    current: () => current,
    replace: (replacement) => {
      current = replacement ?? platform;
    },
  };
}
