export type Permission = 'camera' | 'microphone' | 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'undetermined';

/** The platform's run-time permission service. */
export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** Where nothing asks for permissions, everything is granted. */
const allGranted: PermissionService = {
  status: () => Promise.resolve('granted'),
  request: () => Promise.resolve('granted'),
  openAppSettings: () => Promise.resolve(),
};

let service: PermissionService = allGranted;

export function permissionService(): PermissionService {
  return service;
}

/** None goes back to granting everything. */
export function setPermissionService(value: PermissionService | undefined): void {
  service = value ?? allGranted;
}
