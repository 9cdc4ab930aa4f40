// A flood at the desk's door, and what a fan's new connection to the feed port
// takes meanwhile: the desk's load must never reach the fans.
import { request } from 'node:http';
import { Socket, connect } from 'node:net';
import { LISTENER_LIMITS } from '../http/listener';

/** Sign-in pages each connection keeps asked for: as many as a connection may have waiting. */
const IN_FLIGHT = LISTENER_LIMITS.maxReadAhead;

/**
 * Clients that each keep `IN_FLIGHT` sign-in pages asked for, asking for
 * another as each arrives, until `total` have come; gives how many came.
 */
export function floodDesk(deskUrl: string, connections: number, total: number): Promise<number> {
  const { hostname, port } = new URL(deskUrl);
  const ask = `GET /signin HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`;
  const each = Math.ceil(total / connections);
  const one = () =>
    new Promise<number>((resolve) => {
      let sent = Math.min(IN_FLIGHT, each);
      let seen = 0;
      let tail = '';
      const socket: Socket = connect(Number(port), hostname, () => socket.write(ask.repeat(sent)));
      socket.on('data', (chunk: Buffer) => {
        const text = tail + chunk.toString('latin1');
        const answers = text.match(/HTTP\/1\.1 200 /g)?.length ?? 0;
        tail = text.slice(-16);
        seen += answers;
        const more = Math.min(answers, each - sent);
        if (more > 0) {
          socket.write(ask.repeat(more));
          sent += more;
        }
        if (seen >= each) socket.destroy();
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(seen));
    });
  return Promise.all(Array.from({ length: connections }, one)).then((counts) => counts.reduce((a, b) => a + b, 0));
}

/** A GET on a new connection, from connecting to the answer's last byte, in ms. */
export function newConnectionMs(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

/** New connections to `url` one after another, until `busy` settles; gives each one's time. */
export async function newConnectionsDuring(url: string, busy: Promise<unknown>): Promise<number[]> {
  const state = { busy: true };
  void busy.finally(() => (state.busy = false));
  const times: number[] = [];
  while (state.busy) {
    times.push(await newConnectionMs(url));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return times;
}
