import http from 'node:http';

// The reference: node:http answering a fixed JSON body, the most any framework could do here.
const body = Buffer.from(process.env.BODY ?? '{}');
const server = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('listening'));
