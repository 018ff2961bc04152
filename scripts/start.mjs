// `npm start`: the local messaging server and the browser preview pointed at it.
import { spawn } from 'node:child_process';
import { previewEnvironment } from './preview_env.mjs';

const port = Number(process.env.RAVELT_SERVER_PORT ?? 8900);
const env = { ...process.env, RAVELT_SERVER_PORT: String(port), ...previewEnvironment(port), EXPO_NO_TELEMETRY: '1' };
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', '--web', '--port', process.env.RAVELT_WEB_PORT ?? '8081'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
