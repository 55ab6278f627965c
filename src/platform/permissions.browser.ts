import { Lang } from '../lang/lang';
import type { Permission, PermissionService, PermissionStatus } from './permissions';

/** The browser's site settings, where a refused camera or microphone is allowed again. */
const SETTINGS_GUIDES: Record<Permission, string | undefined> = {
  camera: 'permission.browser.camera',
  microphone: 'permission.browser.microphone',
  storage: undefined,
};

/**
 * Camera and microphone through the browser's permission query and a short capture request;
 * storage needs no permission in a browser. A page cannot open the browser's site settings, so
 * `openAppSettings` asks once more (the browser prompts again when the user has reset the choice)
 * and, while it stays refused, the guide says where the site settings allow it.
 */
export const browserPermissionService: PermissionService = {
  async status(permission) {
    if (permission === 'storage') return 'granted';
    try {
      const state = await navigator.permissions.query({ name: permission as PermissionName });
      return fromState(state.state);
    } catch {
      return 'undetermined';
    }
  },

  async request(permission) {
    if (permission === 'storage') return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },

  openAppSettings: (permission) => browserPermissionService.request(permission),

  settingsGuide(permission) {
    const key = SETTINGS_GUIDES[permission];
    return key && Lang.string(key);
  },
};

function fromState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A browser does not ask again once the user refused, so a refusal is final here.
  if (state === 'denied') return 'permanentlyDenied';
  return 'undetermined';
}
