#!/usr/bin/env node
// `npm start`: installs the dependencies when they are missing or differ from the lock file, then
// runs the local chat server with its demo company and the local conference server it names.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { exitUnlessSetUp, ROOT } from './setup.mjs';

const port = process.env.PORT ?? '8080';

exitUnlessSetUp();

const server = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts', '--port', port], { cwd: ROOT, stdio: 'inherit' });
const stop = () => server.kill('SIGTERM');
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
