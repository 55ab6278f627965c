import { maskMessage, maskSecrets, maskText } from '../logger/mask';
import { isPlainObject } from './http_request';

/**
 * Loggable copies of request and reply bodies. Form fields that hold a JSON text (the
 * server-information request's "data", whose params carry the password proof) are masked as the
 * message they hold; files show only their name and size.
 */
export function loggableRequestData(data: unknown): unknown {
  if (typeof data === 'string') return maskText(data);
  if (data instanceof FormData) return maskSecrets(formDataEntries(data));
  if (isPlainObject(data)) return maskMessage(Object.fromEntries(Object.entries(data).map(([name, value]) => [name, loggableField(value)])));
  return maskJson(data);
}

/** A decoded JSON reply body with its secrets (tokens, keys) masked. */
export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  return isPlainObject(value) ? maskMessage(value) : value;
}

function loggableField(value: unknown): unknown {
  if (typeof value !== 'string' || !/^\s*[[{]/.test(value)) return value;
  return maskText(value);
}

function formDataEntries(form: FormData): Record<string, unknown> {
  const entries: Record<string, unknown> = {};
  form.forEach((value, name) => {
    entries[name] = typeof value === 'string' ? loggableField(value) : `<file ${value.name}, ${value.size} bytes>`;
  });
  return entries;
}
