import { name, version } from '../../package.json';

export interface AppInfo {
  appName: string;
  version: string;
}

/**
 * The application's name and version as the platform reports them. The web build has no
 * installed-package record to ask, so both are taken from package.json when the build is made.
 */
export async function readAppInfo(): Promise<AppInfo> {
  return { appName: name, version };
}
