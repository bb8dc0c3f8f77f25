// Which addresses the service may open a connection to. A printer's host is
// checked when a leader saves it, and what it resolves to is checked again at
// every print, so a name that later points elsewhere reaches nothing.
import { lookup } from 'node:dns/promises';
import net from 'node:net';

/**
 * The private ranges an organisation's own network uses. Link-local ones are
 * left out: 169.254.169.254 is a cloud host's metadata service.
 */
export const PRIVATE_NETWORKS: readonly string[] = [
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  'fc00::/7',
];
const LOOPBACK_NETWORKS = ['127.0.0.0/8', '::1/128'];
/**
 * Cloud hosts' metadata services (AWS's IPv6 one sits inside fc00::/7, Alibaba's in no
 * private range): never a printer, whatever ranges are allowed.
 */
export const METADATA_ADDRESSES: readonly string[] = [
  '169.254.169.254',
  '169.254.170.2',
  'fd00:ec2::254',
  '100.100.100.200',
];

type Lookup = (host: string) => Promise<{ address: string }>;

export interface PrinterNetworkPolicy {
  /** Tests only: the name lookup. */
  lookup?: Lookup;
  /** CIDR ranges printers may live in; the private ranges when not given. */
  networks?: readonly string[];
  /** Printers on this machine itself (tests, a local print bridge). */
  allowLoopback?: boolean;
}

const HOST_NAME =
  /^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;

export class PrinterNetwork {
  private readonly allowed = new net.BlockList();
  private readonly denied = new net.BlockList();
  private readonly lookup: Lookup;

  constructor(policy: PrinterNetworkPolicy = {}) {
    this.lookup = policy.lookup ?? ((host) => lookup(host));
    const ranges = [
      ...(policy.networks && policy.networks.length > 0 ? policy.networks : PRIVATE_NETWORKS),
      ...(policy.allowLoopback ? LOOPBACK_NETWORKS : []),
    ];
    for (const range of ranges) {
      const [address = '', prefix = ''] = range.split('/');
      const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
      if (!net.isIP(address) || !/^\d{1,3}$/.test(prefix)) {
        throw new Error(`"${range}" is not a network range such as 192.168.1.0/24.`);
      }
      this.allowed.addSubnet(address, Number(prefix), family);
    }
    for (const address of METADATA_ADDRESSES) {
      this.denied.addAddress(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
    }
  }

  allows(address: string): boolean {
    const family = net.isIP(address);
    if (family === 0) return false;
    const type = family === 6 ? 'ipv6' : 'ipv4';
    return this.allowed.check(address, type) && !this.denied.check(address, type);
  }

  /** Why a host a leader typed cannot be saved, or null when it can. */
  hostProblem(host: string): string | null {
    if (net.isIP(host)) {
      return this.allows(host) ? null : 'The address is not on the organisation’s network.';
    }
    if (!HOST_NAME.test(host) || /^[\d.]+$/.test(host)) {
      return 'Enter a host name or an IP address, such as 192.168.1.50.';
    }
    return null;
  }

  /** The address to connect to; fails when the host resolves outside the allowed ranges. */
  async resolve(host: string): Promise<string> {
    const address = net.isIP(host) ? host : (await this.lookup(host)).address;
    if (!this.allows(address)) throw new AddressNotAllowed(host, address);
    return address;
  }
}

export class AddressNotAllowed extends Error {
  constructor(host: string, address: string) {
    super(`${host} resolves to ${address}, outside the printer networks`);
    this.name = 'AddressNotAllowed';
  }
}

export const isPort = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
