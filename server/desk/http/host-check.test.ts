import { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { deskUrls } from './host-check';

/** A laptop on the office's Wi-Fi, with a cable too, and the loopback. */
const INTERFACES: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  lo: [
    { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '', internal: true, cidr: null },
    { address: '::1', netmask: '', family: 'IPv6', mac: '', internal: true, cidr: null, scopeid: 0 },
  ],
  wlan0: [
    { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '', internal: false, cidr: null },
    { address: 'fe80::1c2d:3e4f', netmask: '', family: 'IPv6', mac: '', internal: false, cidr: null, scopeid: 3 },
    { address: 'fd12::20', netmask: '', family: 'IPv6', mac: '', internal: false, cidr: null, scopeid: 0 },
  ],
  eth0: [{ address: '10.0.0.5', netmask: '255.0.0.0', family: 'IPv4', mac: '', internal: false, cidr: null }],
};

describe('the addresses the desk says it is at', () => {
  it.each([
    ['0.0.0.0', ['http://192.168.1.20:8052', 'http://10.0.0.5:8052', 'http://127.0.0.1:8052']],
    [
      '::',
      [
        'http://192.168.1.20:8052',
        'http://10.0.0.5:8052',
        'http://[fd12::20]:8052',
        'http://127.0.0.1:8052',
        'http://[::1]:8052',
      ],
    ],
    ['127.0.0.1', ['http://127.0.0.1:8052']],
    ['192.168.1.20', ['http://192.168.1.20:8052']],
    ['::1', ['http://[::1]:8052']],
  ])('listening on %s: %j, those of the network first', (host, urls) => {
    expect(deskUrls(host, 8052, INTERFACES)).toEqual(urls);
  });
});
