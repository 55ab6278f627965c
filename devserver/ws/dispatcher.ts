import type { JsonObject } from '../codec/json';
import { fail, RequestError, type HandlerContext, type HandlerTable, type Reply } from '../handlers/handler';
import type { ServerCore } from '../server/core';
import type { Connection } from './connection';

/** Runs each request through its method's handler and answers it, applying any fault set for the method. */
export class Dispatcher {
  constructor(
    private readonly core: ServerCore,
    private readonly table: HandlerTable,
  ) {}

  dispatch(conn: Connection, request: JsonObject): void {
    if (typeof request.method !== 'string') return;
    const method = request.method.toLowerCase();
    const answer = (reply: JsonObject): void => {
      this.core.answered.set(method, (this.core.answered.get(method) ?? 0) + 1);
      conn.send({ method, ...(typeof request.rid === 'string' ? { rid: request.rid } : {}), ...reply });
    };
    const fault = this.core.faults.take(method);
    if (fault?.kind === 'fail') return answer(fail(fault.message));
    const after: (() => void)[] = [];
    const reply = this.run(conn, method, request, after);
    const finish = (): void => {
      if (reply && fault?.kind !== 'drop') answer(reply);
      for (const step of after) step();
    };
    if (fault?.kind === 'delay') setTimeout(finish, fault.ms);
    else finish();
  }

  private run(conn: Connection, method: string, request: JsonObject, after: (() => void)[]): Reply {
    const entry = Object.hasOwn(this.table, method) ? this.table[method] : undefined;
    if (!entry) return fail(`Unknown method "${method}".`);
    const user = conn.userId === undefined ? undefined : this.core.store.members.get(conn.userId);
    if (!entry.anonymous && !user) return fail('Not logged in.');
    const ctx: HandlerContext = {
      core: this.core,
      conn,
      request,
      params: Array.isArray(request.params) ? request.params : [],
      user: user as HandlerContext['user'],
      afterReply: (step) => after.push(step),
    };
    try {
      return entry.run(ctx);
    } catch (error) {
      if (error instanceof RequestError) return fail(error.message);
      this.core.log.warn(`handler of "${method}" failed: ${String(error)}`);
      return fail('Server error.');
    }
  }
}
