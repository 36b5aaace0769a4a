/** What the installed app knows about itself. */
export type PackageInfo = {
  /** Whether this app tells of newer versions: a phone app is updated from its download page. */
  announcesUpdates: boolean;
  /** The installed app's version name (without the build number); rejects when unknown. */
  installedVersion(): Promise<string>;
};
