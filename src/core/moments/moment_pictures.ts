import { isJsonMap, type JsonMap } from '../../database/value_kind';
import { fixImageOrientation } from '../../platform/fix_image_orientation';
import type { LocalFile } from '../../platform/local_file';
import { lookupMimeType } from '../../platform/mime_type';
import { ErrorWithMessage } from '../../utils/action_result';
import { uploadFile } from '../sending/file_transfer';
import type { UserProfile } from '../session/user_profile';
import { log } from './moment_wire';

/** The name every moment picture is uploaded under. */
const UPLOAD_NAME = 'image';

/** The server's file record of the uploaded picture; a refused upload fails with IMAGE_SEND_FAIL. */
async function uploadPicture(file: LocalFile, held: string, gid: string, profile: UserProfile): Promise<JsonMap> {
  const upright = await fixImageOrientation(file);
  const bytes = await upright.readBytes();
  const picture = new Blob([bytes], { type: lookupMimeType(file.path, bytes) ?? 'application/octet-stream' });
  const reply = await uploadFile({ path: held, bytes: picture }, { gid }, UPLOAD_NAME, profile);
  if (reply.result !== 'success' || !isJsonMap(reply.data)) throw new ErrorWithMessage('IMAGE_SEND_FAIL', { detail: held });
  return reply.data;
}

/** What the uploads of one post gave: the file records in the order of the pictures, and the pictures that failed. */
export interface UploadedPictures {
  records: JsonMap[];
  failed: number[];
}

/**
 * Uploads the pictures of the post of the gid at the same time, each upright. Each is held in
 * memory only, under a name of this post and its place, and let go once its upload has ended; a
 * picture that fails is logged and named among the failed, the others still count.
 */
export async function uploadMomentPictures(pictures: readonly LocalFile[], gid: string, profile: UserProfile): Promise<UploadedPictures> {
  const outcomes = await Promise.all(
    pictures.map(async (file, index) => {
      const held = `moments/${gid}/image${index}`;
      try {
        return await uploadPicture(file, held, gid, profile);
      } catch (error) {
        log.warning(`The picture ${held} (${file.path}) was not uploaded`, error);
        return undefined;
      }
    }),
  );
  const uploaded: UploadedPictures = { records: [], failed: [] };
  outcomes.forEach((record, index) => {
    if (record) uploaded.records.push(record);
    else uploaded.failed.push(index);
  });
  return uploaded;
}
