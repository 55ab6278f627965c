import { isJsonMap } from '../../database/value_kind';
import { integerOf, textOf } from '../../utils/cast';

/** One stored picture of a moment, as the server's upload reply described the file. */
export class MomentImage {
  constructor(
    /** The file id on the server. */
    readonly id: number | undefined,
    /** The stored file name. */
    readonly name: string | undefined,
    /** The file's time as the upload reply gave it. */
    readonly time: number | undefined,
  ) {}

  /** A field of another kind reads as absent; other keys are ignored. */
  static fromJSON(map: Record<string, unknown>): MomentImage {
    return new MomentImage(integerOf(map.id), textOf(map.name), integerOf(map.time));
  }

  get gid(): string {
    return String(this.id);
  }
}

/** The pictures of a list of image maps, in order; items that are not maps are skipped. */
export function momentImagesOf(value: unknown): MomentImage[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isJsonMap).map((item) => MomentImage.fromJSON(item));
}
