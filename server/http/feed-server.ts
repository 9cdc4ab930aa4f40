// The feed listener's routes: an exact-path lookup into pre-built answers.
// Nothing in a URL is ever used to reach the disk.
import { IncomingMessage, Server, ServerResponse } from 'node:http';
import { acceptsGzip } from './accept-encoding';
import { noneMatchHits } from './conditional';
import { LISTENER_LIMITS, ListenerLimits, createListener } from './listener';
import { pathOf } from './request-target';
import { FeedBody } from '../feeds/feed-body';
import { FeedTable } from '../feeds/feed-table';

const ALLOW = 'GET, HEAD, OPTIONS';
const TOKEN_LIST = /^[!#$%&'*+.^_`|~\w-]+(?:\s*,\s*[!#$%&'*+.^_`|~\w-]+)*$/;
/** What the listener's own answers carry: anyone may read the feeds, errors included. */
const OWN_HEADERS = [['Access-Control-Allow-Origin', '*']] as const;

/** The feeds take no request bodies: the shared limits as they are. */
export function createFeedServer(table: FeedTable, limits: ListenerLimits = LISTENER_LIMITS): Server {
  return createListener({ limits, headers: OWN_HEADERS, allow: ALLOW }, (req, res) => answer(table, req, res));
}

function answer(table: FeedTable, req: IncomingMessage, res: ServerResponse): void {
  const feed = table.get(pathOf(req.url));
  if (!feed) {
    plain(res, 404, 'Not found');
    return;
  }
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      serve(req, res, feed);
      return;
    case 'OPTIONS':
      preflight(req, res);
      return;
    default:
      res.setHeader('Allow', ALLOW);
      plain(res, 405, 'Method not allowed');
  }
}

function serve(req: IncomingMessage, res: ServerResponse, feed: FeedBody): void {
  const chosen = acceptsGzip(req.headers['accept-encoding']) ? feed.gzip : feed.identity;
  if (noneMatchHits(req.headers['if-none-match'], chosen.etag)) {
    res.writeHead(304, chosen.notModifiedHeaders);
    res.end();
    return;
  }
  res.writeHead(200, chosen.headers);
  res.end(req.method === 'HEAD' ? undefined : chosen.body);
}

function preflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, [
    'Access-Control-Allow-Origin',
    '*',
    'Access-Control-Allow-Methods',
    ALLOW,
    // The data is public: whatever well-formed headers a client wants to send are fine.
    ...(asked !== undefined && TOKEN_LIST.test(asked) ? ['Access-Control-Allow-Headers', asked] : []),
    'Access-Control-Max-Age',
    '86400',
    'Vary',
    'Access-Control-Request-Headers',
  ]);
  res.end();
}

function plain(res: ServerResponse, status: number, text: string): void {
  const body = `${text}\n`;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.statusCode = status;
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
