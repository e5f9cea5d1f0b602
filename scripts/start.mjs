// npm start: build the client when needed, then run the server on the embedded database.
import { spawn } from 'node:child_process';
import { buildClientIfNeeded } from './build-if-needed.mjs';

buildClientIfNeeded();
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
