export interface DeviceIdService {
  /** The device's unique identifier, or null when the platform has none. */
  getId(): Promise<string | null>;
}
