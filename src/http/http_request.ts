export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
export const JSON_CONTENT_TYPE = 'application/json';

/** How the reply body reaches the caller: decoded from JSON, or the text as it came. */
export type ResponseType = 'json' | 'plain';

export interface HttpOptions {
  /** Milliseconds allowed for opening the connection; absent: none of the program's own. */
  readonly connectTimeout?: number;
  /** Replaces a "Content-Type" of the headers. Multipart bodies always get their own. */
  readonly contentType?: string;
  /** "json" unless given. */
  readonly responseType?: ResponseType;
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

/** Form fields, sent URL-encoded under the form content type. */
export type FormFields = Readonly<Record<string, string | number | boolean>>;

export interface EncodedRequest {
  readonly headers: Record<string, string>;
  readonly body?: string | FormData;
}

/**
 * The headers and body for `data`: multipart form data as it is (its content type comes from the
 * transport), a text as it is, form fields URL-encoded under a form content type, and any other
 * value as its JSON text, under the JSON content type unless the caller names another.
 */
export function encodeRequest(data: unknown, options: HttpOptions): EncodedRequest {
  const headers = withoutContentType(options.headers ?? {});
  const contentType = options.contentType ?? contentTypeOf(options.headers ?? {}) ?? defaultContentType(data);
  if (data instanceof FormData) return { headers, body: data };
  if (data === undefined || data === null) return { headers };
  if (contentType !== undefined) headers['content-type'] = contentType;
  return { headers, body: encodeBody(data, contentType) };
}

function encodeBody(data: unknown, contentType: string | undefined): string {
  if (typeof data === 'string') return data;
  if (isFormContentType(contentType) && isPlainObject(data)) return formText(data);
  return JSON.stringify(data);
}

function formText(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) params.append(name, String(value));
  return params.toString();
}

function defaultContentType(data: unknown): string | undefined {
  return typeof data === 'string' ? undefined : JSON_CONTENT_TYPE;
}

function isFormContentType(contentType: string | undefined): boolean {
  return contentType?.toLowerCase().startsWith('application/x-www-form-urlencoded') ?? false;
}

function contentTypeOf(headers: Readonly<Record<string, string>>): string | undefined {
  return Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
