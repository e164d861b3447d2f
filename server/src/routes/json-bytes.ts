import type { FastifyReply } from 'fastify';

/** A reply's JSON as bytes, made once for a cache: sending it costs no serialising and no encoding. */
export function jsonBytes(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value));
}

/** Sends JSON bytes as they are; the route's response schema still documents them. */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.header('content-type', 'application/json; charset=utf-8').send(bytes);
}
