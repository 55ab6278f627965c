/** What the benchmarks share: the median, a full collection between measured steps, the raw message insert. */
import type Sqlite from 'better-sqlite3';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median ratio of rounds measured side by side, with the lowest and highest, as "1.42× (1.31–1.60×)". */
export function ratioWithSpread(ratios: readonly number[]): string {
  const sorted = [...ratios].sort((a, b) => a - b);
  return `${median(sorted).toFixed(2)}× (spread ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}×)`;
}

setFlagsFromString('--expose-gc');
/** A full collection before each measured step, so no step pays for another's garbage. */
export const collectGarbage = runInNewContext('gc') as () => void;

/** A message row as the baselines write it. */
export interface RawMessageRow {
  gid: string;
  id: number;
  cgid: string;
  user: number;
  date: number;
  type: string;
  contentType: string;
  content: string;
  unread?: boolean;
  deleted: boolean;
  data?: unknown;
}

/** The baseline of a message write: one hand-written transaction of prepared inserts. */
export function insertRawMessages(db: Sqlite.Database, rows: readonly RawMessageRow[]): void {
  const insert = db.prepare(
    'INSERT OR REPLACE INTO ChatMessage (gid,id,cgid,user,date,type,contentType,content,unread,deleted,data) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
  );
  db.transaction(() => {
    for (const row of rows) {
      const { gid, id, cgid, user, date, type, contentType, content } = row;
      insert.run(gid, id, cgid, user, date, type, contentType, content, row.unread ? 1 : 0, row.deleted ? 1 : 0, JSON.stringify(row.data ?? null));
    }
  })();
}
