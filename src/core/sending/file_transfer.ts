import { Http } from '../../http/http';
import type { UserProfile } from '../session/user_profile';

/** A file to upload: its bytes and the path it came from. */
export interface UploadFile {
  readonly path: string;
  readonly bytes: Blob | Uint8Array;
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Uploads a file to the chat server as a multipart post authorised by the session token, and
 * answers the server's reply as it is. Extra fields replace the form's own of the same name.
 */
export async function uploadFile(
  file: UploadFile,
  extra: Readonly<Record<string, unknown>>,
  fileName: string | undefined,
  profile: UserProfile,
): Promise<Record<string, unknown>> {
  const name = fileName ?? file.path.slice(file.path.lastIndexOf('/') + 1);
  const fields = new Map<string, string | Blob>([
    ['userID', String(profile.id)],
    ['file', file.bytes instanceof Blob ? file.bytes : new Blob([new Uint8Array(file.bytes)])],
  ]);
  for (const [key, value] of Object.entries(extra)) fields.set(key, String(value));
  const form = new FormData();
  for (const [key, value] of fields) {
    if (value instanceof Blob) form.append(key, value, name);
    else form.append(key, value);
  }
  const reply = await Http.postJSON(profile.uploadUrl, form, {
    contentType: FORM,
    headers: { 'X-FILENAME': encodeURIComponent(name), ServerName: profile.serverName, Authorization: profile.token ?? '' },
  });
  return reply.data;
}
