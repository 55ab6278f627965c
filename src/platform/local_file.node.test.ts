/*
 * Runs the disk-backed file against real entries in a temporary directory, made afresh before each
 * case and removed after it. The cases separate three outcomes: bytes that are read, a path that
 * names no regular file and answers false, and failures that must surface with their error code.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pngBytes } from '../testing/image_test_fixtures';
import { NodeLocalFile } from './local_file.node';

let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'local-file-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('NodeLocalFile', () => {
  it('reads the bytes of a file on disk', async () => {
    const path = join(directory, 'pixel.png');
    await writeFile(path, pngBytes(1, 1));
    const file = new NodeLocalFile(path);
    expect(await file.exists()).toBe(true);
    expect(await file.readBytes()).toEqual(pngBytes(1, 1));
  });

  it('reads an empty file as no bytes', async () => {
    const path = join(directory, 'empty');
    await writeFile(path, '');
    expect(await new NodeLocalFile(path).readBytes()).toEqual(new Uint8Array());
  });

  it.each([
    ['a missing file', (dir: string) => join(dir, 'missing.png')],
    ['a directory', (dir: string) => dir],
    ['a path through a file', (dir: string) => join(dir, 'plain', 'inside.png')],
  ])('does not exist for %s', async (_kind, pathIn) => {
    // With `plain` a regular file, `plain/inside.png` makes `stat` fail with ENOTDIR, while the
    // missing name gives ENOENT; the directory is found, but `isFile()` is false for it.
    await writeFile(join(directory, 'plain'), 'x');
    expect(await new NodeLocalFile(pathIn(directory)).exists()).toBe(false);
  });

  it('fails to read a missing file with its error code', async () => {
    await expect(new NodeLocalFile(join(directory, 'missing.png')).readBytes()).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('reports a path that cannot be resolved instead of calling it missing', async () => {
    const path = join(directory, 'loop.png');
    // The link points at itself, so following it ends in ELOOP, which is not among the codes that
    // count as missing.
    await symlink(path, path);
    await expect(new NodeLocalFile(path).exists()).rejects.toMatchObject({ code: 'ELOOP' });
  });
});
