import net from 'node:net';

export interface PrinterAddress {
  host: string;
  port: number;
}

const hostName = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** "host:port": a host name, an IPv4 address or a bracketed IPv6 one, and a port from 1 to 65535. */
export function parsePrinterAddress(text: string): PrinterAddress | undefined {
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(text);
  if (!match) return undefined;
  const port = Number(match[3]);
  if (port < 1 || port > 65535) return undefined;
  if (match[1] !== undefined) return net.isIPv6(match[1]) ? { host: match[1], port } : undefined;
  const host = match[2]!;
  // Dotted digits are an IPv4 address or nothing: "300.1.1.1" is no host name to look up.
  const valid = /^[\d.]+$/.test(host) ? net.isIPv4(host) : hostName.test(host);
  return valid ? { host, port } : undefined;
}
