import type { LocalFile } from '../../platform/local_file';
import { ErrorWithMessage } from '../../utils/action_result';
import { uuid } from '../../utils/uuid';
import { SOCKET_CLOSE, SocketServer, sendRequest } from '../connection/socket_server';
import { ChatMessage } from '../model/chat_message';
import { getCurrentProfile, getCurrentUserID } from '../session/current_user';
import { MOMENTS_CGID, type Moment } from './moment';
import { uploadMomentPictures } from './moment_pictures';
import type { MomentPrivacy } from './moment_privacy';
import { firstMomentOf, log } from './moment_wire';

/** What a post came to: the moment the server stored (none when it refused), and the pictures left out because their upload failed. */
export interface MomentCreation {
  moment?: Moment;
  /** Places, among the pictures given, of those that could not be uploaded. */
  failedPictures: number[];
}

function wireOf(content: { text: string; images?: unknown[] }, gid: string, privacy: MomentPrivacy, privacyList: Iterable<number>): Record<string, unknown> {
  const message = ChatMessage.create({
    content: content.images ? JSON.stringify(content) : content.text,
    user: getCurrentUserID(),
    cgid: MOMENTS_CGID,
    gid,
    contentType: content.images ? 'gallery' : 'object',
  });
  return { ...message.plainServer, privacy, privacyList: [...privacyList] };
}

/**
 * Posts a moment: its pictures are uploaded first, under the moment's gid, and go with it as the
 * server recorded them. Nothing is uploaded while the socket is down (that fails with
 * error.SOCKET_CLOSE), and a post whose every picture failed is not sent at all.
 */
export async function createMoment(text: string, pictures: readonly LocalFile[], privacy: MomentPrivacy, privacyList: Iterable<number>): Promise<MomentCreation> {
  const profile = getCurrentProfile();
  if (!profile || SocketServer.share.socket?.isConnected !== true) throw new ErrorWithMessage(SOCKET_CLOSE);
  const gid = uuid();
  const { records, failed } = pictures.length > 0 ? await uploadMomentPictures(pictures, gid, profile) : { records: undefined, failed: [] };
  if (records?.length === 0) {
    log.warning(`No picture of the moment ${gid} was uploaded; it is not sent`);
    return { failedPictures: failed };
  }
  const reply = await sendRequest('momentcreate', [[wireOf({ text, images: records }, gid, privacy, privacyList)]]);
  return { moment: firstMomentOf(reply), failedPictures: failed };
}
