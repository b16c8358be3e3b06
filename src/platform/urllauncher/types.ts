export interface UrlLauncher {
  /** Hands the URL to another application; answers whether one opened it. */
  openExternal(url: string): Promise<boolean>;
}
