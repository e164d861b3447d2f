/** Where the native apps' pages come from: Capacitor on iOS, on Android, and its plain-http scheme. */
export const nativeAppOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * Which web pages may call the API: the server's own (the app under /app/, whatever name the phone
 * used, as the request's Host says), the native apps' and the configured ones. Any other page that a
 * phone on the LAN opens can neither read a login's answer nor send a preflighted request.
 */
export function allowedOrigins(configured: string[]): (origin: string, host: string | undefined) => boolean {
  const allowed = new Set([...nativeAppOrigins, ...configured]);
  return (origin, host) => allowed.has(origin) || (host !== undefined && (origin === `http://${host}` || origin === `https://${host}`));
}
