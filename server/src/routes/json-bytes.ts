import type { FastifyReply } from 'fastify';

/**
 * A reply's JSON as bytes, made once for a cache: sending it costs no serialising and no encoding.
 * The bytes get a memory of their own: a small Buffer.from is a slice of a shared 8 KB block, and
 * a cache that keeps it keeps the whole block.
 */
export function jsonBytes(value: unknown): Buffer {
  const text = JSON.stringify(value);
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/**
 * Sends JSON as it is, bytes or text; the route's response schema still documents it. Read routes
 * call it from a plain (not async) handler: no promise per request.
 */
export function sendJson(reply: FastifyReply, json: Buffer | string): void {
  reply.header('content-type', 'application/json; charset=utf-8').send(json);
}
