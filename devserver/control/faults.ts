export type Fault = { kind: 'drop' } | { kind: 'delay'; ms: number } | { kind: 'fail'; message: string };

/** Faults waiting for the next replies to a method, taken one per reply in the order they were set. */
export class Faults {
  private readonly byMethod = new Map<string, Fault[]>();

  add(method: string, fault: Fault): void {
    const key = method.toLowerCase();
    this.byMethod.set(key, [...(this.byMethod.get(key) ?? []), fault]);
  }

  take(method: string): Fault | undefined {
    const queue = this.byMethod.get(method);
    const fault = queue?.shift();
    if (queue?.length === 0) this.byMethod.delete(method);
    return fault;
  }

  clear(): void {
    this.byMethod.clear();
  }
}
