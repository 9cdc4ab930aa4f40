// The desk's answers: pages, redirects, refusals, and its cookies.
import { parse as parseCookies, serialize as serializeCookie } from 'cookie';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Refusal, refusalBody, refusalsOf } from '../../http/refusals';

export const REFUSED = refusalsOf('desk');

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // Turned into bytes first because the length header counts bytes, not characters: `é` is one
  // character and two bytes.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', bytes.length);
  // A HEAD request gets the same headers, length included, but no body.
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export function sendPage(res: ServerResponse, status: number, body: string): void {
  send(res, status, 'text/html; charset=utf-8', body);
}

export function redirect(res: ServerResponse, location: string): void {
  res.setHeader('Location', location);
  // With 303 the browser fetches the new location with GET, even after a POST, so reloading that
  // page does not send the form again.
  send(res, 303, 'text/plain; charset=utf-8', `${location}\n`);
}

/** A refusal in plain text; the security headers are the desk's for every answer. */
export function refuse(res: ServerResponse, refusal: Refusal): void {
  const { headers, body } = refusalBody(refusal);
  for (const [name, value] of headers) res.setHeader(name, value);
  res.statusCode = refusal.status;
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function notAllowed(res: ServerResponse, allow: string): void {
  // Set before `refuse`, which ends the response.
  res.setHeader('Allow', allow);
  refuse(res, REFUSED.notAllowed);
}

/**
 * Undefined both when no cookies were sent and when this one is not among them.
 */
export function readCookie(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  return header === undefined ? undefined : parseCookies(header)[name];
}

export function setCookie(res: ServerResponse, name: string, value: string, secure: boolean, maxAge?: number): void {
  // Appended, since setting the header would replace a cookie already put on this response.
  // Without a `maxAge`, or with 0, the cookie has no expiry and lasts for the browser session.
  res.appendHeader(
    'Set-Cookie',
    serializeCookie(name, value, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      secure,
      ...(maxAge ? { maxAge } : {}),
    }),
  );
}

/** Tells the browser to drop the cookie now, rather than keep sending an id that ended. */
export function clearCookie(res: ServerResponse, name: string, secure: boolean): void {
  // A browser replaces a cookie only when name and path match, so the path must stay the one
  // `setCookie` uses.
  res.appendHeader(
    'Set-Cookie',
    serializeCookie(name, '', {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      secure,
      maxAge: 0,
      expires: new Date(0),
    }),
  );
}
