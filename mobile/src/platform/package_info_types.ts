/** What the installed app knows about itself. */
export type PackageInfo = {
  /** The installed app's version name (without the build number); rejects when unknown. */
  installedVersion(): Promise<string>;
};
