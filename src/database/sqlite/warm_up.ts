import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Statements of the shapes a start runs, on a database in memory: a schema read, the indexes made
 * at each open in a transaction, a keyed read, an ordered read and a read of listed keys, each
 * answered as one JSON text.
 */
export const WARM_UP_STATEMENTS = [
  'CREATE TABLE w (k text PRIMARY KEY NOT NULL, n integer NOT NULL, t text, r real, b blob); PRAGMA user_version',
  "BEGIN; DELETE FROM w; CREATE INDEX IF NOT EXISTS w_n ON w (n); INSERT INTO w (k, n, t) VALUES ('a', 1, 'x'), ('b', 2, NULL) ON CONFLICT (k) DO UPDATE SET n = excluded.n; COMMIT",
  "SELECT json_group_array(json_array(k, t)), coalesce(max(typeof(n) = 'integer' AND n NOT BETWEEN -9 AND 9), 0) FROM (SELECT k, n, t FROM w WHERE k = 'a')",
  'SELECT json_group_array(json_array(k, n, t, r)), coalesce(max(0), 0) FROM (SELECT k, n, t, r FROM w ORDER BY n DESC LIMIT 60)',
  "SELECT json_group_array(json_array(k, n)), coalesce(max(0), 0) FROM (SELECT k, n FROM w WHERE t = 'x' OR k IN ('a', 'b', 'c'))",
];

/**
 * Runs the start's kinds of statement while the storage's files are still being opened. The
 * browser compiles SQLite's WebAssembly a function at a time, the first time each one runs, and
 * that compiling was much of the start's first statements: ~35 ms to read the schema, ~50 ms for
 * the first screen's reads. Each statement runs as a task of its own, and those left are dropped
 * once `done` answers true, so a database call waits for one statement at most. Answers how many
 * ran; a failing one ends the warm-up.
 */
export function warmUp(sqlite3: Sqlite3Static, done: () => boolean): Promise<number> {
  const db = new sqlite3.oo1.DB(':memory:');
  return new Promise((resolve) => {
    let ran = 0;
    const next = (): void => {
      if (ran < WARM_UP_STATEMENTS.length && !done() && ranWell(db, WARM_UP_STATEMENTS[ran])) {
        ran += 1;
        setTimeout(next, 0);
        return;
      }
      db.close();
      resolve(ran);
    };
    setTimeout(next, 0);
  });
}

function ranWell(db: Database, sql: string): boolean {
  try {
    db.exec(sql);
    return true;
  } catch {
    return false;
  }
}
