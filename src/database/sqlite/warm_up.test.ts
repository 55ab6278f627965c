import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { WARM_UP_STATEMENTS, warmUp } from './warm_up';

describe('the warm-up of SQLite', () => {
  it('runs every statement while nothing else waits', async () => {
    expect(await warmUp(await sqlite3InitModule(), () => false)).toBe(WARM_UP_STATEMENTS.length);
  });

  it('leaves the rest once it is told the storage is open', async () => {
    let asked = 0;
    expect(await warmUp(await sqlite3InitModule(), () => ++asked > 2)).toBe(2);
  });
});
