import os from 'node:os';

/**
 * The base addresses to type on the app's setup screen: the machine's LAN addresses when the
 * server listens on all interfaces, else the one address it listens on.
 */
export function baseAddresses(host: string, port: number): string[] {
  const hosts = host === '0.0.0.0' || host === '::' ? lanIPv4Addresses() : [host];
  return (hosts.length > 0 ? hosts : ['127.0.0.1']).map(
    (address) => `http://${address.includes(':') ? `[${address}]` : address}:${port}`,
  );
}

function lanIPv4Addresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}
