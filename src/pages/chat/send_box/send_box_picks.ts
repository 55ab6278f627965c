import { Lang } from '../../../lang/lang';
import { logger } from '../../../logger/logger';
import type { LocalFile } from '../../../platform/local_file';
import { mediaPicker, type ImageSource } from '../../../platform/media_picker';
import { showSnackBar } from '../../../widgets/snack_bar/snack_bar_queue';
import { fixImageOrientation } from '../../../platform/fix_image_orientation';

export type SendFileCallback = (file: LocalFile) => Promise<unknown>;

const FAILURE_BACKGROUND = '#f44336';

function reportFailure(logMessage: string, error: unknown, text: string): void {
  logger.shout(logMessage, error);
  showSnackBar({ content: text, background: FAILURE_BACKGROUND });
}

const PICK_FAILURES: Record<ImageSource, { log: string; code: string }> = {
  gallery: { log: 'Picker image error', code: 'NEED_GALLERY_PERMISSION' },
  camera: { log: 'Take photo image error', code: 'NEED_CAMERA_PERMISSION' },
};

/** Hands the file to the callback; a failure there is reported as a failed send. */
async function handOn(file: LocalFile, send: SendFileCallback | undefined, logMessage: string): Promise<void> {
  if (!send) return;
  try {
    await send(file);
  } catch (error) {
    reportFailure(logMessage, error, Lang.string('chat.message.sendFail'));
  }
}

/** One image from the gallery or the camera, upright, to the callback; a cancelled pick does nothing. */
export async function sendPickedImage(source: ImageSource, onSendImage: SendFileCallback | undefined): Promise<void> {
  let upright: LocalFile;
  try {
    const picked = await mediaPicker()?.pickImage(source);
    if (!picked) return;
    upright = await fixImageOrientation(picked);
  } catch (error) {
    const failure = PICK_FAILURES[source];
    reportFailure(failure.log, error, Lang.error(failure.code));
    return;
  }
  await handOn(upright, onSendImage, 'Send image error');
}

/** One file of any type to the callback; a cancelled pick does nothing. */
export async function sendPickedFile(onSendFile: SendFileCallback | undefined): Promise<void> {
  let picked: LocalFile | undefined;
  try {
    picked = await mediaPicker()?.pickFile();
  } catch (error) {
    reportFailure('Picker file error', error, Lang.error('NEED_STORAGE_PERMISSION'));
    return;
  }
  if (picked) await handOn(picked, onSendFile, 'Send file error');
}
