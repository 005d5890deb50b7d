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
}
