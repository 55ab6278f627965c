import type { ReactNode } from 'react';
import type { ChatMessage } from '../../core/model/chat_message';
import { getCurrentProfile } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { getDownloadDirectory, getFileNameWithID } from '../../platform/download_path';
import { fileDownloader } from '../../platform/file_downloader';
import { fileOpener } from '../../platform/file_opener';
import { KeepFileError, saveToDownloads } from '../../platform/kept_download';
import { requestPermission } from '../../platform/permission_request';
import { runInBackground } from '../../utils/background';
import { integerOf, textOf } from '../../utils/cast';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { permissionDialogsOver } from '../common/permission_dialogs';
import { cachedImageOf, decodeInlineImage } from './message_views/image_message_content';
import './message_picture_save.css';

const logger = Logger.named('PICTURE_SAVE');

/** Why a save failed: a key of the text table's "picture.save.why." texts. */
class SaveFailure extends Error {}

function whyText(error: unknown): string {
  if (error instanceof SaveFailure || error instanceof KeepFileError) return Lang.string(`picture.save.why.${error.message}`, Lang.string('picture.save.why.download_failed'));
  return Lang.error(error);
}

function SavedSnackBar({ path }: { path: string }): ReactNode {
  const view = (): void =>
    runInBackground(
      async () => {
        if (!(await fileOpener()?.open(path))) showSnackBar(Lang.error('FILE_OPEN_FAIL'));
      },
      logger,
      'opening a saved picture',
    );
  return (
    <span className="pc-save-snack">
      <span>{Lang.string('common.save.success')}</span>
      <button type="button" className="tk-flat-button pc-save-snack-view" onClick={view}>
        {Lang.string('common.view')}
      </button>
    </span>
  );
}

/** Downloads the picture into the target; resolves once the file is kept, not when the download starts. */
async function download(message: ChatMessage, name: string): Promise<string> {
  const image = message.imageContent ?? {};
  const profile = getCurrentProfile();
  const downloader = fileDownloader();
  if (!profile || !downloader) throw new SaveFailure('no_downloader');
  const url = profile.makeFileDownloadUrl({ name: textOf(image.name) ?? '', time: integerOf(image.time), id: textOf(image.id) ?? integerOf(image.id) ?? '' });
  const task = await downloader.enqueue({ url, savedDir: await getDownloadDirectory(), fileName: name, showNotification: false, openFileFromNotification: false });
  const outcome = await task.done;
  if (!outcome.ok) throw new SaveFailure(outcome.reason);
  return outcome.path;
}

/**
 * Saves the picture of an image message among the downloads: an inline picture from its bytes, one
 * that was shown from its cache file, any other by downloading it. The sheet closes once the
 * permission is granted; success shows only once the file is kept, and a failure says why.
 */
export async function savePicture(message: ChatMessage, context: ScreenContext, close: () => void): Promise<void> {
  if (!(await requestPermission(permissionDialogsOver(context), 'storage', Lang.string('permission.request.storage.tip')))) return;
  const image = message.imageContent ?? {};
  const name = getFileNameWithID(textOf(image.name) ?? '', message.id);
  try {
    let path: string;
    if (image.type === 'base64') {
      const bytes = decodeInlineImage(textOf(image.content) ?? '');
      close();
      if (!bytes) throw new SaveFailure('picture_not_decodable');
      path = await saveToDownloads(bytes, name);
    } else {
      const cached = await cachedImageOf(message);
      close();
      path = cached ? await saveToDownloads(cached, name) : await download(message, name);
    }
    showSnackBar({ content: <SavedSnackBar path={path} /> });
  } catch (error) {
    logger.warning(`saving the picture of message ${message.id} failed`, error);
    showSnackBar(Lang.format('common.save.fail', [whyText(error)]));
  }
}
