import type { LocalFile } from './local_file';

/** Where a single picked image comes from. */
export type ImageSource = 'gallery' | 'camera';

/** The system's pickers; each answers nothing when the user cancels. */
export interface MediaPicker {
  pickImage(source: ImageSource): Promise<LocalFile | undefined>;
  /** Up to `max` images from the gallery, in the order chosen; none when the user cancels. */
  pickImages(max: number): Promise<LocalFile[]>;
  /** One file of any type. */
  pickFile(): Promise<LocalFile | undefined>;
}

let picker: MediaPicker | undefined;

/** The installed pickers; undefined on a platform without any. */
export function mediaPicker(): MediaPicker | undefined {
  return picker;
}

export function setMediaPicker(value: MediaPicker | undefined): void {
  picker = value;
}
