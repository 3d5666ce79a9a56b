// `npm run dev`: the service on 127.0.0.1:8080 beside `expo start --web`, whose app talks to that service.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const children = [];

/**
 * Either child's exit goes through stop and ends the other too, passing on its exit code; a child
 * killed by a signal has a null code, which becomes 0.
 */
function run(name, args, env) {
  const child = spawn('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} arrêté (code ${code}).`);
    stop(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
/**
 * The first call decides the exit code. Killing the children fires their exit handlers, which call
 * back here, and the flag makes those calls return. Children get 500 ms to finish.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

run('Service', ['tsx', 'server/main.ts'], { HOST: '127.0.0.1', PORT: process.env.PORT ?? '8080' });
run('Expo', ['expo', 'start', '--web'], {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_PUBLIC_API_URL: `http://127.0.0.1:${process.env.PORT ?? '8080'}/api`,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));
