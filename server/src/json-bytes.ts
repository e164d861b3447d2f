import type { FastifyReply } from 'fastify';

/**
 * Text as bytes of their own, for a cache: a small Buffer.from is a slice of a shared 8 KB block, and
 * a cache that keeps it keeps the whole block.
 */
export function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** A reply's JSON as bytes: sending it costs no serialising and no encoding, and a cache keeps it as it is. */
export function jsonBytes(value: unknown): Buffer {
  return ownBytes(JSON.stringify(value));
}

/**
 * Sends JSON as it is, bytes or text; the route's response schema still documents it. Read routes
 * call it from a plain (not async) handler: no promise per request.
 */
export function sendJson(reply: FastifyReply, json: Buffer | string): void {
  reply.header('content-type', 'application/json; charset=utf-8').send(json);
}
