/** Hands a web address to whatever shows it outside the app. */
export type WebAddressOpener = { open(url: string): Promise<void> };
