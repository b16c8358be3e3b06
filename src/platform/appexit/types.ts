export interface AppExit {
  /** Leaves the app (on Android the activity is finished). */
  exitApp(): void;
}
