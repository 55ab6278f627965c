/** A file of the device that the user picked or shared, read whole when it is sent. */
export interface LocalFile {
  /** Where the file lives; its last part after "/" is the file's name. */
  readonly path: string;
  exists(): Promise<boolean>;
  readBytes(): Promise<Uint8Array<ArrayBuffer>>;
}
