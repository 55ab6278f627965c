/** A module loaded on first need, once; its value is at hand from then on. A failed load is tried again at the next need. */
export interface ModuleLoad<T> {
  load(): Promise<T>;
  /** The loaded value; none until the load has ended. */
  readonly value: T | undefined;
}

export function moduleLoad<T>(load: () => Promise<T>): ModuleLoad<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load() {
      loading ??= load().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    get value() {
      return value;
    },
  };
}
