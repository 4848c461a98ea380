// Development: Vite serves the app with hot reload and passes the API, the socket and the server's
// other addresses to the Vellomar server, which restarts whenever its code changes.
import { spawn } from 'node:child_process';

const apiPort = process.env.PORT || '8080';
const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/main.ts', '--dev'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort },
  }),
  spawn('npx', ['vite', '--host', process.env.HOST || '0.0.0.0'], {
    stdio: 'inherit',
    env: { ...process.env, VELLOMAR_API_PORT: apiPort },
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.once('exit', (code) => stop(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
