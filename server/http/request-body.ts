// A request's body, read within the limit of the listener that took it: one
// declared over it was refused before any route saw it (`listener.ts`), one
// sent in chunks is cut off here once it outgrows it.
import { IncomingMessage } from 'node:http';

const limits = new WeakMap<IncomingMessage, number>();

/** Set by the listener, for each request that carries a body; one without may carry none. */
export function limitBody(req: IncomingMessage, maxBytes: number): void {
  limits.set(req, maxBytes);
}

export function readBody(req: IncomingMessage): Promise<Buffer | 'too large'> {
  const most = limits.get(req) ?? 0;
  return new Promise((resolve, reject) => {
    // A request reset while its route was busy elsewhere has already closed, its error unheard:
    // no 'data', 'end' or 'error' would ever come.
    if (req.destroyed) {
      reject(new Error('the client reset its request before its body was read'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= most) {
        chunks.push(chunk);
        return;
      }
      // The rest is read and dropped, so that the answer reaches the client (listener.ts).
      req.off('data', take);
      req.resume();
      resolve('too large');
    };
    req.on('data', take);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
