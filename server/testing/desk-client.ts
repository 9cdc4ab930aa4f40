// The office at a desk that runs as a process, over HTTP as a browser would:
// signing in, and saving what is typed in a matchday's form.
import { IncomingHttpHeaders, request } from 'node:http';
import { fetchRaw } from './http-client';

export interface FormAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
}

/** Signs in: the answer, and the session's cookie it sets. */
export async function signIn(desk: string, name: string, password: string): Promise<FormAnswer & { cookie: string }> {
  const page = await fetchRaw(`${desk}/signin`);
  const answer = await postForm(desk, '/signin', cookieOf(page.headers), {
    token: hidden(page.body, 'token'),
    name,
    password,
  });
  return { ...answer, cookie: cookieOf(answer.headers) };
}

/** Sends the form of the matchday at `path` with its first match's fields as `typed`. */
export async function saveFirstMatch(
  desk: string,
  cookie: string,
  path: string,
  typed: { readonly home: string; readonly away: string; readonly date: string; readonly time: string },
): Promise<FormAnswer> {
  const day = await fetchRaw(`${desk}${path}`, 'GET', { cookie });
  return postForm(desk, path, cookie, {
    token: hidden(day.body, 'token'),
    'm0.v': hidden(day.body, 'm0\\.v'),
    'm0.home': typed.home,
    'm0.away': typed.away,
    'm0.date': typed.date,
    'm0.time': typed.time,
  });
}

function postForm(base: string, path: string, cookie: string, fields: Record<string, string>): Promise<FormAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, {
      method: 'POST',
      agent: false,
      headers: { origin: base, cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.on('error', reject);
    req.end(new URLSearchParams(fields).toString());
  });
}

/** A hidden field's value as the browser would send it. */
function hidden(page: Buffer, name: string): string {
  return new RegExp(`name="${name}"\\s+value="([^"]+)"`).exec(page.toString())?.[1]?.replace(/&quot;/g, '"') ?? '';
}

function cookieOf(headers: IncomingHttpHeaders): string {
  return String(headers['set-cookie']).split(';')[0] ?? '';
}
