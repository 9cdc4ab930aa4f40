// A POST's body, read as a form within the desk's limit on its size.
import { IncomingMessage } from 'node:http';

export type FormBody = URLSearchParams | 'too large' | 'not a form';

export function readForm(req: IncomingMessage, maxBytes: number): Promise<FormBody> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  const declared = Number(req.headers['content-length'] ?? '0');
  return new Promise((resolve, reject) => {
    // A request reset while its route was busy elsewhere has already closed, its error unheard:
    // no 'data', 'end' or 'error' would ever come.
    if (req.destroyed) {
      reject(new Error('the client reset its request before its body was read'));
      return;
    }
    if (declared > maxBytes) {
      req.resume();
      resolve('too large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.removeAllListeners('data');
        req.resume();
        resolve('too large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (type !== 'application/x-www-form-urlencoded') {
        resolve('not a form');
        return;
      }
      resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', reject);
  });
}
