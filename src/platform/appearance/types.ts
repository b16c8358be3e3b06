export interface AppearanceService {
  /** True when the system-wide brightness setting is dark. */
  isDark(): boolean;
}
