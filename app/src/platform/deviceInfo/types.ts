/**
 * The device record, shaped like Android's build information. On the web most values are unknown and
 * stay null; release and model come from the browser where it tells them.
 */
export interface DeviceRecord {
  version: { release: string | null; baseOS: string | null };
  brand: string | null;
  /** The system image's build id. */
  id: string | null;
  manufacturer: string | null;
  model: string | null;
  serialNumber: string | null;
  /** What the description above was read from. */
  userAgent: string;
}

/** The public address lookup failed (no answer, an error status, or an answer without an address). */
export class IpLookupError extends Error {
  override readonly name = 'IpLookupError';
}

export interface DeviceInfo {
  deviceRecord(): Promise<DeviceRecord>;
  /** A stable id of this installation, or null when none can be kept. */
  uniqueId(): Promise<string | null>;
  /** The public IP address; null when the lookup answers none; rejects with IpLookupError when it fails. */
  publicIpAddress(): Promise<string | null>;
}
