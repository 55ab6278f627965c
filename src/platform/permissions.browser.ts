import type { PermissionService, PermissionStatus } from './permissions';

/**
 * Camera and microphone through the browser's permission query and a short capture request;
 * storage needs no permission in a browser. A page cannot open the browser's site settings, so
 * `openAppSettings` does nothing and the caller's dialog only explains what to do.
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

  openAppSettings: () => Promise.resolve(),
};

function fromState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A browser does not ask again once the user refused, so a refusal is final here.
  if (state === 'denied') return 'permanentlyDenied';
  return 'undetermined';
}
