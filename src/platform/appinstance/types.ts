/** The device runs one instance of the app at a time. */
export interface AppInstance {
  /**
   * Runs `start` once this is the only running instance of the app; until then nothing of the
   * app runs.
   */
  runAsOnlyInstance(start: () => void): void;
}
