/**
 * Development hook for the browser tests: GET /dev/code?account=... answers
 * the live verification code of an account as plain text (404 without one).
 * Served only in development mode and only to loopback peers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from './context';

const DEV_CODE_PATH = '/dev/code';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/** Answers a request for the hook and returns true; false for any other request. */
export function handleDevHttp(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname !== DEV_CODE_PATH) return false;
  req.resume();
  if (!ctx.settings.development || !LOOPBACK.test(req.socket.remoteAddress ?? '')) {
    res.writeHead(404).end();
    return true;
  }
  if (req.method !== 'GET') {
    res.writeHead(405, { Allow: 'GET' }).end();
    return true;
  }
  const account = url.searchParams.get('account');
  const code = account === null ? null : ctx.users.codes.read(account);
  if (code === null) {
    res.writeHead(404).end();
    return true;
  }
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(code);
  return true;
}
