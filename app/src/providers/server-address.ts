const ADDRESS = /^((ftp|https?):\/\/|www\.).*/m;

/** Valid when any of its lines begins, in lower case, with ftp://, http://, https:// or www. */
export function isServerAddress(text: unknown): text is string {
  return typeof text === 'string' && ADDRESS.test(text);
}

/** The address requests go to: one typed as "www." has no scheme, so it is reached over http. */
export function requestAddress(address: string): string {
  return address.startsWith('www.') ? `http://${address}` : address;
}
