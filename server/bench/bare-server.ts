import fs from 'node:fs';
import http from 'node:http';
import { bareStreams } from './stream-fanout.ts';

// The reference: node:http answering, for each request, the very bytes the server answers to it,
// read beforehand from a file of "METHOD /path" → body: what any framework could do at best here;
// and the event stream's fan-out, written straight to every open response.
const bodies = new Map<string, Buffer>(
  Object.entries(JSON.parse(fs.readFileSync(process.env.BODIES_FILE!, 'utf8')) as Record<string, string>).map(([key, body]) => [key, Buffer.from(body)]),
);
const empty = Buffer.from('{}');
const streams = bareStreams();
const server = http.createServer((request, response) => {
  if (streams(request, response)) return;
  request.resume();
  const body = bodies.get(`${request.method} ${request.url}`) ?? empty;
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('listening'));
