/*
 * Stands in for the device's information with answers a test can set, noting each call's name
 * before answering, so a rejected lookup is recorded too.
 */
import { IpLookupError, type DeviceInfo, type DeviceRecord } from './types';

const fakeDeviceRecord = (): DeviceRecord => ({
  version: { release: '13', baseOS: null },
  brand: 'google',
  id: 'TQ3A.230805.001',
  manufacturer: 'Google',
  model: 'Pixel 7',
  serialNumber: null,
  userAgent: 'fake',
});

/** Answers with set values; `ip` may be an error to reject with. */
export class FakeDeviceInfo implements DeviceInfo {
  /**
   * Built afresh for each instance, so changing one fake's record leaves the others alone.
   */
  record: DeviceRecord = fakeDeviceRecord();
  id: string | null = 'a1b2c3d4e5f60718';
  ip: string | null | Error = '203.0.113.7';
  calls: string[] = [];

  async deviceRecord(): Promise<DeviceRecord> {
    this.calls.push('deviceRecord');
    return this.record;
  }

  async uniqueId(): Promise<string | null> {
    this.calls.push('uniqueId');
    return this.id;
  }

  async publicIpAddress(): Promise<string | null> {
    this.calls.push('publicIpAddress');
    // Only an Error rejects; null is returned as an ordinary answer.
    if (this.ip instanceof Error) throw this.ip;
    return this.ip;
  }
}

export { IpLookupError };
