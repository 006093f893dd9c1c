/**
 * Where the app keeps the marker of this device: it outlives the accounts made here (sign-outs,
 * deletions) and, where the platform keeps such values, a reinstall of the app.
 */
export interface DeviceMarkerStore {
  read(): Promise<string | null>;
  write(marker: string): Promise<void>;
  /** A new marker: 122 random bits or more, as letters, digits, '-' and '_'. */
  newMarker(): string;
}
