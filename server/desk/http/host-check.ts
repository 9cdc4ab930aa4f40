// Which Host the desk answers to, and which Origin its forms must come from. A
// page of another site whose name was pointed at this machine (DNS rebinding)
// sends its own name as Host: only the desk's public origin, or else the
// machine's own addresses and localhost, at the desk's port, are taken.
import { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';
import { NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { DeskSettings } from '../settings';

export function hostAllowed(req: IncomingMessage, settings: DeskSettings): boolean {
  const host = req.headers.host?.toLowerCase();
  if (host === undefined) return false;
  if (settings.origin !== undefined) return host === new URL(settings.origin).host;
  const { localAddress, localPort } = req.socket;
  if (localAddress === undefined || localPort === undefined) return false;
  const at = (names: readonly string[]) => hostsAt(names, localPort, settings.https).includes(host);
  // The address the connection came to first: the usual case needs no look at the interfaces.
  if (at(['localhost', plainAddress(localAddress)])) return true;
  return isEveryInterface(settings.host) && at(machineAddresses());
}

/** The origin a form of this desk is sent from. */
export function expectedOrigin(req: IncomingMessage, settings: DeskSettings): string {
  if (settings.origin !== undefined) return settings.origin;
  return `${settings.https ? 'https' : 'http'}://${req.headers.host?.toLowerCase() ?? ''}`;
}

/**
 * Where a request the desk refused should have gone: its public origin, or the
 * address this connection came to, which its client knows already: a page
 * that rebound a name to this machine learns nothing new from it.
 */
export function addressToUse(req: IncomingMessage, settings: DeskSettings): string {
  if (settings.origin !== undefined) return `${settings.origin}/`;
  const { localAddress = '127.0.0.1', localPort = settings.port } = req.socket;
  const host = hostsAt([plainAddress(localAddress)], localPort, settings.https).at(-1) ?? '';
  return `${settings.https ? 'https' : 'http'}://${host}/`;
}

/** `0.0.0.0` or `::`: the desk listens on every interface, a phone on the office's network included. */
export function isEveryInterface(host: string): boolean {
  return host === '0.0.0.0' || (isIPv6(host) && /^[0:]+$/.test(host));
}

/**
 * The desk's addresses for a person to type, those of the office's network
 * first: on every interface, each of the machine's own (IPv4 alone for
 * `0.0.0.0`; without the link-local ones, which need a zone no browser takes).
 */
export function deskUrls(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (!isEveryInterface(host)) return hostsAt([host], port, false).map((at) => `http://${at}`);
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((entry) => (host === '0.0.0.0' ? entry.family === 'IPv4' : !/^fe[89ab]/i.test(entry.address)))
    .sort(
      (a, b) => Number(a.internal) - Number(b.internal) || Number(a.family === 'IPv6') - Number(b.family === 'IPv6'),
    );
  return hostsAt(
    found.map((entry) => entry.address),
    port,
    false,
  ).map((at) => `http://${at}`);
}

/** `name:port` for each name, IPv6 in brackets, and the name alone where the port is the scheme's own. */
function hostsAt(names: readonly string[], port: number, https: boolean): string[] {
  const bare = names.map((name) => (name.includes(':') ? `[${name}]` : name));
  const withPort = bare.map((name) => `${name}:${port}`);
  return port === (https ? 443 : 80) ? [...withPort, ...bare] : withPort;
}

/** An IPv4 client of an IPv6 listener is seen as `::ffff:192.0.2.1`: it asked for `192.0.2.1`. */
function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '').replace(/%.*$/, '');
}

/** Addresses change rarely (a new lease, the Wi-Fi back): looked at again after this long. */
const INTERFACES_KEPT_MS = 10_000;
let interfacesSeen: { readonly at: number; readonly addresses: readonly string[] } | undefined;

function machineAddresses(now = Date.now()): readonly string[] {
  if (interfacesSeen === undefined || now - interfacesSeen.at > INTERFACES_KEPT_MS) {
    const addresses = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((entry) => entry.address));
    interfacesSeen = { at: now, addresses: addresses.map(plainAddress) };
  }
  return interfacesSeen.addresses;
}
