// Clients that pipeline many requests on one connection and never read the
// answers: what a server must survive without its memory growing per request.
import { readFile } from 'node:fs/promises';
import { Socket, connect } from 'node:net';

export interface Hostile {
  close(): void;
}

/**
 * Opens `connections` such clients, spread evenly over `overMs` as attackers
 * arrive, or all at once (`overMs` 0). `host` is their Host header.
 */
export function openHostile(
  url: string,
  connections: number,
  requestsEach: number,
  overMs: number,
  host = new URL(url).hostname,
): Hostile {
  const { hostname, port, pathname } = new URL(url);
  const requests = `GET ${pathname} HTTP/1.1\r\nHost: ${host}\r\n\r\n`.repeat(requestsEach);
  const sockets: Socket[] = [];
  const openOne = () => {
    const socket = connect(Number(port), hostname, () => socket.write(requests));
    socket.on('error', () => undefined);
    // Reads nothing: the answers pile up wherever the server lets them.
    socket.pause();
    sockets.push(socket);
    if (sockets.length >= connections) clearInterval(timer);
  };
  const timer = setInterval(openOne, Math.max(overMs / connections, 1));
  if (overMs === 0) while (sockets.length < connections) openOne();
  return {
    close: () => {
      clearInterval(timer);
      sockets.forEach((socket) => socket.destroy());
    },
  };
}

/** Resident memory of a process and, unless told otherwise, its children, in MB, where /proc tells it. */
export async function residentMb(pid: number, withChildren = true): Promise<number | undefined> {
  const rss = async (of: number): Promise<number> => {
    const status = await readFile(`/proc/${of}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  };
  try {
    const children = withChildren
      ? (await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8')).trim().split(/\s+/).filter(Boolean)
      : [];
    const all = await Promise.all([pid, ...children.map(Number)].map(rss));
    return all.reduce((sum, mb) => sum + mb, 0);
  } catch {
    return undefined;
  }
}
