#!/usr/bin/env node
// `npm start`: installs the dependencies when they are missing or differ from the lock file, builds
// the web app and serves it together with the local chat server and its demo company, from one
// process on one address, beside the local conference server the chat server names. PORT and HOST
// choose where it listens.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { exitUnlessSetUp, ROOT } from './setup.mjs';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

exitUnlessSetUp();

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(bin('tsx'), ['devserver/main.ts', '--port', port, '--host', host, '--app', join(ROOT, 'dist')], { cwd: ROOT, stdio: 'inherit' });
const stop = () => server.kill('SIGTERM');
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
