import { vi } from 'vitest';

/** Answers every `fetch` with the next of the given replies and lists the addresses asked for. */
export function serveReplies(...replies: Array<() => Response | Promise<Response>>): { calls: string[] } {
  const calls: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    calls.push(url);
    const reply = replies.shift();
    if (!reply) throw new Error('no reply left');
    return reply();
  });
  return { calls };
}
