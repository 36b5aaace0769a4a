/** Where the web page the app was loaded from lives. */
export type PageOrigin = {
  /** The page's origin ("http://127.0.0.1:8080"); none for a native app or outside http(s). */
  read(): string | undefined;
};
