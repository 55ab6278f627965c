import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { isJsonObject } from '../utils/json_optimizer_value';
import type { SecureStorage } from './secure_storage';
import type { ErrorCode } from '../utils/error_codes';

export const SECURE_STORAGE_CORRUPT = 'secure_storage_corrupt' satisfies ErrorCode;

const FILE_NAME = 'secure_storage.json';
const DIRECTORY_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * The entries as one JSON object in a file that only its owner may read, inside a directory that
 * only its owner may enter. Every change replaces the whole file through a temporary file and a
 * rename, so a reader never sees a half-written file and a crash keeps the previous entries.
 */
export class NodeSecureStorage implements SecureStorage {
  readonly filePath: string;
  /** Changes run one after the other, so no read-change-write cycle overwrites another. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly directory: string) {
    this.filePath = join(directory, FILE_NAME);
  }

  readAll(): Promise<Map<string, string>> {
    return this.enqueue(() => this.load());
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const entries = await this.load();
      entries.set(key, value);
      await this.store(entries);
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(async () => {
      const entries = await this.load();
      if (!entries.delete(key)) return;
      await this.store(entries);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<Map<string, string>> {
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    return parseEntries(text);
  }

  private async store(entries: Map<string, string>): Promise<void> {
    await mkdir(this.directory, { recursive: true, mode: DIRECTORY_MODE });
    await chmod(this.directory, DIRECTORY_MODE);
    const tempPath = `${this.filePath}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const file = await open(tempPath, 'wx', FILE_MODE);
      try {
        await file.writeFile(JSON.stringify(Object.fromEntries(entries)), 'utf8');
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(tempPath, this.filePath);
    } catch (error) {
      await unlink(tempPath).catch(() => undefined);
      throw error;
    }
  }
}

function parseEntries(text: string): Map<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which holds the secrets.
    throw new Error(SECURE_STORAGE_CORRUPT);
  }
  if (!isJsonObject(parsed)) throw new Error(SECURE_STORAGE_CORRUPT);
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') entries.set(key, value);
  }
  return entries;
}
