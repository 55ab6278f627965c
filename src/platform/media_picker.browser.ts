import { BrowserLocalFile } from './local_file.browser';
import type { ImageSource, MediaPicker } from './media_picker';

interface InputSettings {
  accept?: string;
  multiple?: boolean;
  /** Asks a phone's browser to open the camera instead of the gallery. */
  capture?: string;
}

/**
 * Opens a file input and answers its files; none when the chooser was cancelled. The input stays
 * in the page while the chooser is open, since some browsers drop the choice of a detached one.
 */
function chooseFiles({ accept, capture, multiple = false }: InputSettings): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.multiple = multiple;
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    const finish = (files: File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

const chooseFile = async (settings: InputSettings): Promise<File | undefined> => (await chooseFiles(settings))[0];

const toLocalFile = (file: File | undefined): BrowserLocalFile | undefined => (file ? new BrowserLocalFile(file, file.name) : undefined);

/** The page's file inputs: images from the gallery or the camera, several images, and files of any type. */
export const browserMediaPicker: MediaPicker = {
  async pickImage(source: ImageSource) {
    return toLocalFile(await chooseFile({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined }));
  },
  /** The browser's chooser cannot be capped, so what lies beyond the first `max` is left out. */
  async pickImages(max: number) {
    const files = await chooseFiles({ accept: 'image/*', multiple: true });
    return files.slice(0, max).map((file) => new BrowserLocalFile(file, file.name));
  },
  async pickFile() {
    return toLocalFile(await chooseFile({}));
  },
};
