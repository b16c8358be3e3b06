export interface SystemBars {
  /** Light status-bar icons; opaque black navigation bar with light icons; no status-bar colour. */
  setLightStyle(): void;
}
