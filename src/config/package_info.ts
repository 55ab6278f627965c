import { logger } from '../logger/logger';
import { readAppInfo } from '../platform/app_info';

const BUILT_IN_APP_NAME = '佩佩';

/** The application's name and version, read once from the platform. */
export class PackageInfo {
  private static _appName?: string;
  private static _version?: string;
  private static pending?: Promise<void>;

  static init(): Promise<void> {
    if (PackageInfo._version !== undefined) return Promise.resolve();
    PackageInfo.pending ??= PackageInfo.read();
    return PackageInfo.pending;
  }

  /** The platform's name once read; until then the built-in name, and reading is started. */
  static get appName(): string {
    if (PackageInfo._appName !== undefined) return PackageInfo._appName;
    PackageInfo.startInit();
    return BUILT_IN_APP_NAME;
  }

  /** The platform's version once read; until then the empty text, and reading is started. */
  static get version(): string {
    if (PackageInfo._version !== undefined) return PackageInfo._version;
    PackageInfo.startInit();
    return '';
  }

  static resetForTesting(): void {
    PackageInfo._appName = undefined;
    PackageInfo._version = undefined;
    PackageInfo.pending = undefined;
  }

  private static startInit(): void {
    PackageInfo.init().catch((error: unknown) => logger.warning('PackageInfo: reading the package information failed', error));
  }

  private static async read(): Promise<void> {
    try {
      const info = await readAppInfo();
      PackageInfo._appName = info.appName;
      PackageInfo._version = info.version;
    } finally {
      PackageInfo.pending = undefined;
    }
  }
}
