// `npm start`: the local messaging server and the browser preview pointed at it.
//   npm start [-- expo start options, such as --clear]
// The address prints once the page's bundle is built, so that it opens at once.
// Each child runs in a process group of its own, and every way out of this
// script (Ctrl+C, a signal, a child that ends, an error) ends both groups.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import { browserAvailable, browserCommand } from './browser.mjs';
import { previewEnvironment } from './preview_env.mjs';

const require = createRequire(import.meta.url);
/** How long a child may take to end after SIGTERM before it is killed. */
const STOP_GRACE_MS = 5000;
const STARTUP_LIMIT_MS = 180000;

function portOf(variable, fallback) {
  const text = process.env[variable];
  const port = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${variable} must be a port number (1-65535), not "${text}".`);
  return port;
}

function fail(line) {
  console.error(`npm start: ${line}`);
  process.exit(1);
}

/** Whether nothing listens on `port` of `host` (all interfaces when undefined). */
function portFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(false) : reject(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function claim(port, variable, what) {
  const free = (await portFree(port, '127.0.0.1')) && (await portFree(port, undefined));
  if (!free) fail(`port ${port} (${what}) is already in use; stop what holds it or set ${variable} to another port.`);
}

const serverPort = portOf('RAVELT_SERVER_PORT', 8900);
const webPort = portOf('RAVELT_WEB_PORT', 8081);
if (serverPort === webPort) fail('RAVELT_SERVER_PORT and RAVELT_WEB_PORT must differ.');
await claim(serverPort, 'RAVELT_SERVER_PORT', 'the local server');
await claim(webPort, 'RAVELT_WEB_PORT', 'the browser preview');

const opensBrowser = browserAvailable(process.env);
const env = {
  ...process.env,
  RAVELT_SERVER_PORT: String(serverPort),
  ...previewEnvironment(serverPort),
  EXPO_NO_TELEMETRY: '1',
};

const children = new Set();
let stopping = false;
/** The last line, printed when everything has ended. */
let outcome = 'stopped.';

function start(name, args, stdin) {
  // A group of its own: a signal meant for this child reaches the processes it starts too.
  const child = spawn(process.execPath, args, { stdio: [stdin, 'inherit', 'inherit'], env, detached: process.platform !== 'win32' });
  children.add(child);
  child.on('error', (error) => {
    console.error(`npm start: ${name} could not start: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      // Ctrl+C reaches expo start as a key (it reads the terminal), and it then ends cleanly.
      const asked = child === preview && code === 0;
      if (!asked) outcome = `stopped: ${name} ended (${signal ?? `exit code ${code}`}).`;
      stop(asked ? 0 : 1);
    } else if (children.size === 0) {
      finish();
    }
  });
  return child;
}

function signal(child, name) {
  try {
    if (process.platform === 'win32') child.kill(name);
    else process.kill(-child.pid, name);
  } catch {
    // Already gone.
  }
}

function finish() {
  console.error(`npm start: ${outcome}`);
  process.exit(process.exitCode ?? 0);
}

function stop(code) {
  if (process.exitCode === undefined || code !== 0) process.exitCode = code;
  if (stopping) return;
  stopping = true;
  if (children.size === 0) finish();
  for (const child of children) signal(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL');
    outcome = `${outcome} (killed what did not end within ${STOP_GRACE_MS / 1000} s)`;
    finish();
  }, STOP_GRACE_MS).unref();
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => stop(0));
// Whatever ends this process last: nothing it started outlives it.
process.on('exit', () => {
  for (const child of children) signal(child, 'SIGKILL');
});
process.on('uncaughtException', (error) => {
  console.error(`npm start: ${error.stack ?? error}`);
  outcome = 'stopped after an error.';
  stop(1);
});

start('the local server', ['--import', 'tsx', 'server/main.ts'], 'ignore');
// No --web: expo start would open the browser before the bundle is built.
const preview = start('the preview (expo start)', [require.resolve('expo/bin/cli'), 'start', '--port', String(webPort), ...process.argv.slice(2)], 'inherit');

const previewUrl = `http://localhost:${webPort}`;
console.log(`npm start: building the preview; its address follows once the page is ready (a first build takes a minute or two).`);
await announce();

/**
 * Fetches the page and every script it loads, whole (the first fetch of a bundle
 * builds it): "ready", "failed" (a bundle did not build), or "waiting" while
 * nothing answers yet.
 */
async function fetchPage() {
  let html;
  try {
    const response = await fetch(previewUrl, { signal: AbortSignal.timeout(2000) });
    html = await response.text();
    if (!response.ok) return 'waiting';
  } catch {
    return 'waiting';
  }
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const script = await fetch(new URL(src.replaceAll('&amp;', '&'), previewUrl));
    await script.arrayBuffer();
    if (!script.ok) return 'failed';
  }
  return 'ready';
}

/** Prints the preview's address once its page and bundle are ready, and opens it where there is a browser. */
async function announce() {
  const end = Date.now() + STARTUP_LIMIT_MS;
  while (!stopping && Date.now() < end) {
    const state = await fetchPage();
    if (state === 'failed') {
      console.error(`\nnpm start: the preview's bundle did not build (the errors are above); after a fix, open ${previewUrl}.\n`);
      return;
    }
    if (state === 'ready') {
      const opened = opensBrowser ? ' (opening it in the browser)' : '';
      console.log(`\nRavelt preview: ${previewUrl}${opened}; local server ws://127.0.0.1:${serverPort}. Ctrl+C ends both.\n`);
      if (opensBrowser) openBrowser();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

function openBrowser() {
  const [command, args] = browserCommand(previewUrl, process.env);
  const opener = spawn(command, args, { stdio: 'ignore', detached: true });
  opener.on('error', (error) => console.error(`npm start: could not open a browser (${error.message}); open ${previewUrl} yourself.`));
  opener.unref();
}
