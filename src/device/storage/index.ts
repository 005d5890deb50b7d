// What the device tells about the storage that holds the app's data: a browser keeps it per site,
// may clear it under pressure unless it was granted persistence, and Safari on iPhone and iPad
// deletes it after some days without use unless the app runs from the Home screen.

export type StorageUse = {
  /** Bytes the site's storage takes (database, pictures, archives and the app's cached files). */
  usage: number;
  /** Bytes the browser lets the site take. */
  quota: number;
};

export interface SiteStorage {
  /** Whether the browser keeps the data until the user removes it; undefined where it cannot tell. */
  persisted(): Promise<boolean | undefined>;
  /** How much the site's storage takes; undefined where the browser does not say. */
  estimate(): Promise<StorageUse | undefined>;
  /** Whether the app runs installed (from the Home screen, as an app) rather than in a browser tab. */
  runsInstalled(): boolean;
}
