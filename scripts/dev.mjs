#!/usr/bin/env node
// `npm run dev`: the local chat server on PORT (8080 unless set) and Vite's development server of
// the client beside it. The client is served from Vite's address; the login screen asks for the
// chat server's address, which is printed first.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { exitUnlessSetUp, ROOT } from './setup.mjs';

const port = process.env.PORT ?? '8080';
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

exitUnlessSetUp();

const children = [
  spawn(bin('tsx'), ['devserver/main.ts', '--port', port], { cwd: ROOT, stdio: 'inherit' }),
  spawn(bin('vite'), ['--host', '127.0.0.1', '--strictPort', '--port', process.env.VITE_PORT ?? '5173'], { cwd: ROOT, stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode ||= code ?? 0;
  });
}
