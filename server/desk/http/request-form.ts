// A POST's body, read as a form within the desk listener's limit on its size.
import { IncomingMessage } from 'node:http';
import { readBody } from '../../http/request-body';

export type FormBody = URLSearchParams | 'too large' | 'not a form';

export async function readForm(req: IncomingMessage): Promise<FormBody> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  const body = await readBody(req);
  if (body === 'too large') return body;
  if (type !== 'application/x-www-form-urlencoded') return 'not a form';
  return new URLSearchParams(body.toString('utf8'));
}
