/**
 * The public resource address: everything under RESOURCE_PREFIX.
 *   GET|HEAD /res/<folder>/<name>          a stored object (any query, such as the
 *                                          image-resize one, gives the file as stored)
 *   GET|HEAD /res/agreement/<locale>.md    the user agreement in en, zh_Hans or zh_Hant
 * So the client's resource setting is "http://127.0.0.1:<port>/res".
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { ServerContext } from './context';

export const RESOURCE_PREFIX = '/res';

const OBJECT = /^\/res\/((?:face|image|video|audio)\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127})$/;
const AGREEMENT = /^\/res\/agreement\/(en|zh_Hans|zh_Hant)\.md$/;

const agreements = new Map<string, Buffer>();

function agreement(locale: string): Buffer {
  let text = agreements.get(locale);
  if (!text) {
    text = readFileSync(join(__dirname, 'agreement', locale + '.md'));
    agreements.set(locale, text);
  }
  return text;
}

function send(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string | number>, body?: Buffer): void {
  res.writeHead(status, { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff', ...headers, 'Content-Length': body?.length ?? 0 });
  res.end(req.method === 'HEAD' ? undefined : body);
  req.resume();
}

/** Serves a request under the resource prefix and answers true; answers false for any other request. */
export function handleResources(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): boolean {
  const target = req.url ?? '';
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  if (path !== RESOURCE_PREFIX && !path.startsWith(RESOURCE_PREFIX + '/')) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(req, res, 405, { Allow: 'GET, HEAD' });
    return true;
  }
  const locale = AGREEMENT.exec(path)?.[1];
  if (locale) {
    send(req, res, 200, { 'Content-Type': 'text/markdown; charset=utf-8' }, agreement(locale));
    return true;
  }
  const key = OBJECT.exec(path)?.[1];
  const object = key ? ctx.storage.get(key) : null;
  if (!object) {
    send(req, res, 404, {});
    return true;
  }
  send(req, res, 200, { 'Content-Type': object.contentType, ETag: object.etag }, object.bytes);
  return true;
}
