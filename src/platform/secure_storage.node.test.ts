/*
 * Runs the file-backed storage against a real temporary directory, with a fresh root for each test
 * that is removed afterwards. The tests look at the disk as well as at the entries: permission
 * bits, inode numbers and file names show how a change was written, and new instances show what
 * was really persisted.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSecureStorage, SECURE_STORAGE_CORRUPT } from './secure_storage.node';

let root: string;
let directory: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'secure-storage-'));
  // Only the path is built; the storage has to create this directory itself, which the first test
  // and the mode checks depend on.
  directory = join(root, 'store');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function modeOf(path: string): Promise<number> {
  // The mode also carries the file type, so a private regular file reads 0o100600; the mask leaves
  // 0o600.
  return (await stat(path)).mode & 0o777;
}

describe('NodeSecureStorage', () => {
  it('starts empty without creating anything', async () => {
    const storage = new NodeSecureStorage(directory);
    expect(await storage.readAll()).toEqual(new Map());
    await expect(stat(directory)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps the entries for the owner only: file 0600 in a directory 0700', async () => {
    const storage = new NodeSecureStorage(directory);
    await storage.write('USER_LIST', '["a"]');
    expect(await modeOf(directory)).toBe(0o700);
    expect(await modeOf(storage.filePath)).toBe(0o600);
  });

  it('replaces a readable-by-others file by a private one and keeps its entries', async () => {
    const storage = new NodeSecureStorage(directory);
    await storage.write('old', 'kept');
    await chmod(storage.filePath, 0o644);
    await storage.write('new', 'value');
    expect(await modeOf(storage.filePath)).toBe(0o600);
    expect(await storage.readAll()).toEqual(new Map([['old', 'kept'], ['new', 'value']]));
  });

  it('rewrites through a new file and leaves no temporary file behind', async () => {
    const storage = new NodeSecureStorage(directory);
    await storage.write('a', '1');
    const before = await stat(storage.filePath);
    await storage.write('b', '2');
    const after = await stat(storage.filePath);
    // A rename brings in the new file's inode, whereas rewriting in place would have kept the old
    // one.
    expect(after.ino).not.toBe(before.ino);
    expect(await readdir(directory)).toEqual(['secure_storage.json']);
  });

  it('lets the entries survive into a new instance', async () => {
    const first = new NodeSecureStorage(directory);
    await first.write('USER::a', '{"x":1}');
    await first.write('USER::b', '{"x":2}');
    await first.delete('USER::a');
    const second = new NodeSecureStorage(directory);
    expect(await second.readAll()).toEqual(new Map([['USER::b', '{"x":2}']]));
  });

  it('loses no entry when writes and deletes overlap', async () => {
    const storage = new NodeSecureStorage(directory);
    const keys = Array.from({ length: 20 }, (_, i) => `k${i}`);
    // Nothing is awaited between the calls, so they all overlap. The delete is queued last and
    // finds k0 already written, which leaves k1 to k19.
    await Promise.all([...keys.map((key) => storage.write(key, key)), storage.delete('k0')]);
    const entries = await new NodeSecureStorage(directory).readAll();
    expect([...entries.keys()].sort()).toEqual(keys.slice(1).sort());
  });

  it('does not rewrite the file to delete a key it lacks', async () => {
    const storage = new NodeSecureStorage(directory);
    await storage.write('a', '1');
    const before = await stat(storage.filePath);
    await storage.delete('missing');
    // An unchanged inode shows that the file was not replaced.
    expect((await stat(storage.filePath)).ino).toBe(before.ino);
  });

  // The first text lacks its closing brace and fails to parse; the second is valid JSON but not an
  // object. Both must end in the same code.
  it.each([
    ['a broken file', '{"USER::a": "secret-digest"'],
    ['a file holding a list', '["secret-digest"]'],
  ])('refuses %s with a code that quotes nothing of it', async (_name, text) => {
    const storage = new NodeSecureStorage(directory);
    await storage.write('a', '1');
    await writeFile(storage.filePath, text);
    // Given an error object, `toThrow` compares the whole message, so one that also quoted the
    // file's text would fail here.
    await expect(storage.readAll()).rejects.toThrow(new Error(SECURE_STORAGE_CORRUPT));
    expect(await readFile(storage.filePath, 'utf8')).toBe(text);
  });
});
