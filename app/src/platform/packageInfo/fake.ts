/*
 * Answers with a public record that a test can replace between calls, without touching the app's
 * config.
 */
import type { PackageInfo, PackageInfoSource } from './types';

export class FakePackageInfo implements PackageInfoSource {
  constructor(
    public info: PackageInfo = {
      appName: 'Pricelark',
      packageName: 'com.pricelark.app',
      version: '2.0.18',
    },
  ) {}

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}
