import { BrowserLocalFile } from './local_file.browser';
import type { ImageSource, MediaPicker } from './media_picker';

interface InputSettings {
  accept?: string;
  /** Asks a phone's browser to open the camera instead of the gallery. */
  capture?: string;
}

/**
 * Opens a file input and answers its one file; nothing when the chooser was cancelled. The input
 * stays in the page while the chooser is open, since some browsers drop the choice of a detached one.
 */
function chooseFile({ accept, capture }: InputSettings): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    const finish = (file: File | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

const toLocalFile = (file: File | undefined): BrowserLocalFile | undefined => (file ? new BrowserLocalFile(file, file.name) : undefined);

/** The page's file inputs: images from the gallery or the camera, and files of any type. */
export const browserMediaPicker: MediaPicker = {
  async pickImage(source: ImageSource) {
    return toLocalFile(await chooseFile({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined }));
  },
  async pickFile() {
    return toLocalFile(await chooseFile({}));
  },
};
