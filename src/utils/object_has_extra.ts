/** Base of records that carry side values under text keys without declaring fields for them. */
export class ObjectHasExtra {
  extra?: Map<string, unknown>;

  getExtra<T>(key: string, defaultValue?: T): T | undefined {
    if (!this.extra || !this.extra.has(key)) return defaultValue;
    return this.extra.get(key) as T | undefined;
  }

  /** Answers whether the stored value changed. Storing null over an absent entry is no change. */
  setExtra(key: string, value: unknown): boolean {
    this.extra ??= new Map();
    if (normaliseAbsent(this.getExtra(key)) === normaliseAbsent(value)) return false;
    this.extra.set(key, value);
    return true;
  }
}

function normaliseAbsent(value: unknown): unknown {
  return value === undefined ? null : value;
}
