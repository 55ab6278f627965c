export type Permission = 'camera' | 'microphone' | 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'undetermined';

/** The platform's run-time permission service. */
export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
  /**
   * Leads the user to where the permission is given and answers its status then: a phone opens the
   * application's page in its settings; a browser, whose site settings no page can open, asks again.
   */
  openAppSettings(permission: Permission): Promise<PermissionStatus>;
  /** Where the user gives a permission still refused after `openAppSettings`, when the platform could not take them there. */
  settingsGuide?(permission: Permission): string | undefined;
}

/** Where nothing asks for permissions, everything is granted. */
const allGranted: PermissionService = {
  status: () => Promise.resolve('granted'),
  request: () => Promise.resolve('granted'),
  openAppSettings: () => Promise.resolve('granted'),
};

let service: PermissionService = allGranted;

export function permissionService(): PermissionService {
  return service;
}

/** None goes back to granting everything. */
export function setPermissionService(value: PermissionService | undefined): void {
  service = value ?? allGranted;
}
