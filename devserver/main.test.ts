/*
 * Runs the real server program as a child process, reads the address and login from its output,
 * and checks that the chat server and the conference server it names both answer.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { md5hex } from './auth/md5';
import { fetchServerInfo } from './testing/test_client';

describe('devserver/main.ts', () => {
  it('starts on a free port beside the conference server it names, and prints the address and the demo login', async () => {
    const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
    // The tsx loader lets Node run the TypeScript entry. Port 0 has the system choose a free port,
    // so the real one must be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', entry, '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const output = await new Promise<string>((resolve, reject) => {
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          // Output may arrive in pieces, so it is gathered until this phrase appears. The login
          // and REST lines matched below must be printed by then.
          if (text.includes('Controls for tests')) resolve(text);
        });
        // An early exit fails the test at once instead of letting it time out. Once the promise is
        // resolved, a later exit changes nothing.
        child.once('exit', (code) => reject(new Error(`exited with ${String(code)}`)));
      });
      const login = /server: (http:\/\/127\.0\.0\.1:\d+)\s+account: (\S+)\s+password: (\S+)/.exec(output);
      expect(login).not.toBeNull();
      const [, url, account, password] = login as RegExpExecArray;
      const info = await fetchServerInfo(url, account, md5hex(password));
      expect(info.status).toBe(200);
      const api = /REST base (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(output)?.[1];
      expect(info.body.conference).toEqual({ api });
      const token = await fetch(`${api ?? ''}/tokens/`, { method: 'POST', body: JSON.stringify({ room: 'r1', user: '1', role: 'presenter' }) });
      expect(token.status).toBe(200);
    } finally {
      // Placed in finally so that a failed expectation does not leave the child running.
      child.kill('SIGTERM');
    }
  });
});
