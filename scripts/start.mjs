// The app with the reference server and its demo data, ready to sign in.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--host', 'localhost', '--port', '8100'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
