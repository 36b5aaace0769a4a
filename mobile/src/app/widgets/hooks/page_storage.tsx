import { createContext, type ReactNode, useContext, useState } from 'react';

type Bucket = Map<string, unknown>;

const PageStorageContext = createContext<Bucket | undefined>(undefined);

/**
 * Holds view state of one page (a pushed screen, or one page of a pager) so that views scrolled
 * away and back, or otherwise rebuilt, find it again. Each mount is a fresh, empty page.
 */
export function PageStorage({ children }: { children: ReactNode }) {
  const [bucket] = useState<Bucket>(() => new Map());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

export type PageStorageSlot<T> = {
  read(): T | undefined;
  write(value: T): void;
};

/** The slot `key` of the enclosing page; outside a page, or without a key, nothing is kept. */
export function usePageStorage<T>(key: string | undefined): PageStorageSlot<T> {
  const bucket = useContext(PageStorageContext);
  return {
    read: () => (bucket && key !== undefined ? (bucket.get(key) as T | undefined) : undefined),
    write: (value) => {
      if (bucket && key !== undefined) bucket.set(key, value);
    },
  };
}
