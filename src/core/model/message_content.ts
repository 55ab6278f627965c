import { isJsonMap, type JsonMap } from '../../database/value_kind';
import { textOf } from '../../utils/cast';

/** The content of a "code" message. */
export interface ChatMessageCodeContent {
  readonly code?: string;
  /** A title shown above the code. */
  readonly name?: string;
  /** The language mark of the code block. */
  readonly lang?: string;
}

/** The bulletin information of a "bulletin" message. */
export interface BulletinInfo {
  /** Milliseconds since the epoch; 0 when not given. */
  readonly expiration: number;
  readonly type?: string;
}

/** A notification's content as the client keeps it: fields of the wrong kind are null. */
export interface NotificationContent {
  content: string | null;
  title: string | null;
  subtitle: string | null;
  url: string | null;
  sender: JsonMap | null;
  actions: unknown[] | null;
}

/** The object that a JSON text spells; undefined for a non-text, a text that is not JSON, or JSON of anything else. */
export function decodeJsonObject(value: unknown): JsonMap | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

export function codeContentOf(object: JsonMap): ChatMessageCodeContent {
  return { code: textOf(object.code), name: textOf(object.name), lang: textOf(object.lang) };
}

export function bulletinInfoOf(data: JsonMap | undefined): BulletinInfo {
  if (!data) return { expiration: 0, type: 'bulletin' };
  return { expiration: Number.isInteger(data.expiration) ? (data.expiration as number) : 0, type: textOf(data.type) };
}

/** Each field taken only when it has its kind, so one malformed field leaves the others readable. */
export function notificationContentOf(source: JsonMap): NotificationContent {
  return {
    content: textOf(source.content) ?? null,
    title: textOf(source.title) ?? null,
    subtitle: textOf(source.subtitle) ?? null,
    url: textOf(source.url) ?? null,
    sender: isJsonMap(source.sender) ? source.sender : null,
    actions: Array.isArray(source.actions) ? source.actions : null,
  };
}

/** A server notification's fields as they came, in the order the client writes them; null when missing. */
export function serverNotificationContentOf(source: JsonMap): JsonMap {
  return {
    title: source.title ?? null,
    subtitle: source.subtitle ?? null,
    content: source.content ?? null,
    url: source.url ?? null,
    actions: source.actions ?? null,
    sender: source.sender ?? null,
  };
}
