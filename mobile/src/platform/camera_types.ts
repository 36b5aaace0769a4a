/** A photo the user just took, not yet decoded. */
export type PhotoFile = {
  /** Where an image view can show it from (a file or object URL). */
  readonly uri: string;
  readBytes(): Promise<Uint8Array>;
};

/** Takes one photo with the rear camera; undefined when the user cancelled or it failed. */
export type Camera = { takePhoto(): Promise<PhotoFile | undefined> };
