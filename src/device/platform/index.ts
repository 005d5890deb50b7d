// What the shell needs of the device itself.

export interface KeyboardService {
  hideAccessoryBar(hide: boolean): void;
  disableScroll(disable: boolean): void;
}

export interface StatusBarService {
  styleDefault(): void;
}

export interface Platform {
  /** Resolves when the device reports that it is ready. */
  readonly ready: Promise<void>;
  readonly keyboard?: KeyboardService;
  readonly statusBar?: StatusBarService;
  /** Ends the app. */
  exitApp(): void;
  /**
   * True at its first call when this start found nothing of the app stored on the device (its
   * first start there), false otherwise and at every later call. The first language check asks:
   * with nothing stored, no language is, and the check need not wait for the database to know it.
   */
  firstStart?(): boolean;
}
