// The feed listener's routes: an exact-path lookup into pre-built answers.
// Nothing in a URL is ever used to reach the disk.
import { IncomingMessage, Server, ServerResponse } from 'node:http';
import { acceptsGzip } from './accept-encoding';
import { CacheHeaders, CachePolicy, feedCacheHeaders, refusalCacheHeaders } from './cache-control';
import { notModified } from './conditional';
import { LISTENER_LIMITS, ListenerLimits, createListener } from './listener';
import { Refusal, refusalBody, refusalsOf } from './refusals';
import { pathOf } from './request-target';
import { FeedTable } from '../feeds/feed-table';
import { FeedBody, Representation } from '../feeds/feed-body';

const ALLOW = 'GET, HEAD, OPTIONS';
const TOKEN_LIST = /^[!#$%&'*+.^_`|~\w-]+(?:\s*,\s*[!#$%&'*+.^_`|~\w-]+)*$/;
/** What the listener's own answers carry: anyone may read the feeds, errors included. */
const OWN_HEADERS = [['Access-Control-Allow-Origin', '*']] as const;
const REFUSED = refusalsOf('feeds');

/** A representation's two answers with this listener's caching, made at its first request. */
interface Answers {
  readonly ok: string[];
  readonly notModified: string[];
}

/** The feeds take no request bodies: the shared limits as they are. */
export function createFeedServer(
  table: FeedTable,
  cache: CachePolicy,
  limits: ListenerLimits = LISTENER_LIMITS,
): Server {
  const feedCaching = feedCacheHeaders(cache);
  const refusalCaching = refusalCacheHeaders(cache);
  const answers = new WeakMap<Representation, Answers>();
  const answersOf = (chosen: Representation): Answers => {
    let made = answers.get(chosen);
    if (!made) {
      made = { ok: [...chosen.headers, ...feedCaching], notModified: [...chosen.notModifiedHeaders, ...feedCaching] };
      answers.set(chosen, made);
    }
    return made;
  };

  const serve = (req: IncomingMessage, res: ServerResponse, feed: FeedBody): void => {
    const chosen = acceptsGzip(req.headers['accept-encoding']) ? feed.gzip : feed.identity;
    if (notModified(req.headers, chosen.etag, feed.datedAlone ? feed.modified : undefined)) {
      res.writeHead(304, answersOf(chosen).notModified);
      res.end();
      return;
    }
    res.writeHead(200, answersOf(chosen).ok);
    res.end(req.method === 'HEAD' ? undefined : chosen.body);
  };

  return createListener({ limits, headers: OWN_HEADERS, allow: ALLOW }, (req, res) => {
    const feed = table.get(pathOf(req.url));
    if (!feed) {
      refuse(res, REFUSED.notFound, refusalCaching);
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
        refuse(res, REFUSED.notAllowed, refusalCaching);
    }
  });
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

function refuse(res: ServerResponse, refusal: Refusal, caching: CacheHeaders): void {
  const { headers, body } = refusalBody(refusal);
  // Merged with what was set before (Allow), as writeHead documents.
  res.writeHead(refusal.status, [...headers.flat(), ...caching, ...OWN_HEADERS.flat()]);
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
