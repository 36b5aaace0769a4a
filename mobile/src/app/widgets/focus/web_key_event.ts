/**
 * The browser's keyboard event as react-native-web hands it to an `onKeyDown` handler. The
 * phones send none and have no DOM, so files shared with them take this instead of its type.
 */
export type WebKeyEvent = {
  readonly key: string;
  readonly target: {
    getAttribute?(name: string): string | null;
    readonly tagName?: string;
  } | null;
  preventDefault(): void;
};
