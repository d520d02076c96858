// Starts the app's development server on this machine and prints where to open it.
// Stops with Ctrl+C (the server is a child of this process and ends with it).
import { spawn } from 'node:child_process';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';

const app = spawn('npx', ['vite', '--host', host, '--port', String(port), '--strictPort', '--clearScreen', 'false'], {
  stdio: ['ignore', 'inherit', 'inherit'],
});

console.log(`\nThe app: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/\n`);

const stop = () => {
  app.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', (code) => process.exit(code ?? 0));
