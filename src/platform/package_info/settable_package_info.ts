// A package facility whose version name is set by its user (Node: tests, tools).
import type { PackageInfoPort } from './package_info_port';

export class SettablePackageInfo implements PackageInfoPort {
  /** Set to make the next reads fail with it. */
  failure: Error | undefined;

  constructor(
    private readonly initialVersion: string,
    private version = initialVersion,
  ) {}

  async versionName(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.version;
  }

  setVersion(version: string): void {
    this.version = version;
  }

  reset(): void {
    this.version = this.initialVersion;
    this.failure = undefined;
  }
}
