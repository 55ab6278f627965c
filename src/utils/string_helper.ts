import SparkMD5 from 'spark-md5';

const BYTE_UNITS: ReadonlyArray<readonly [string, number]> = [
  ['B', 1],
  ['KB', 1024],
  ['MB', 1048576],
  ['GB', 1073741824],
  ['TB', 1099511627776],
];

export const StringHelper = {
  /**
   * Fills "{0}", "{1}", ... one index after the other, so a value that itself holds a later
   * placeholder is filled too; placeholders without a value stay.
   */
  format(text: string, args: readonly unknown[]): string {
    let result = text;
    args.forEach((arg, i) => {
      result = result.split(`{${i}}`).join(String(arg));
    });
    return result;
  },

  formatBytes(bytes: number): string {
    let unit = BYTE_UNITS[0];
    for (const candidate of BYTE_UNITS) {
      if (bytes >= candidate[1]) unit = candidate;
    }
    return `${(bytes / unit[1]).toFixed(2)}${unit[0]}`;
  },
};

/** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
export function generateMd5(text: string): string {
  return SparkMD5.hash(text);
}
