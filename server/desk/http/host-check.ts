// Which Host the desk answers to, and which Origin its forms must come from. A
// page of another site whose name was pointed at 127.0.0.1 (DNS rebinding) sends
// its own name as Host: only the desk's public origin, or else the listener's
// own address and localhost, are taken.
import { IncomingMessage } from 'node:http';
import { DeskSettings } from '../settings';

export function hostAllowed(req: IncomingMessage, settings: DeskSettings): boolean {
  const host = req.headers.host?.toLowerCase();
  if (host === undefined) return false;
  if (settings.origin !== undefined) return host === new URL(settings.origin).host;
  return ownHosts(req, settings.https).includes(host);
}

/** The origin a form of this desk is sent from. */
export function expectedOrigin(req: IncomingMessage, settings: DeskSettings): string {
  if (settings.origin !== undefined) return settings.origin;
  return `${settings.https ? 'https' : 'http'}://${req.headers.host?.toLowerCase() ?? ''}`;
}

/** `127.0.0.1:8052`, `localhost:8052`, and without the port where it is the scheme's own. */
function ownHosts(req: IncomingMessage, https: boolean): string[] {
  const { localAddress, localPort } = req.socket;
  if (localAddress === undefined || localPort === undefined) return [];
  const plain = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  const address = plain.includes(':') ? `[${plain}]` : plain;
  const names = [address, 'localhost'];
  const withPort = names.map((name) => `${name}:${localPort}`);
  return localPort === (https ? 443 : 80) ? [...withPort, ...names] : withPort;
}
