import http from 'node:http';

/**
 * The baseline for the bench: a bare node:http handler that answers every GET
 * with the lookup reply and every POST with the punch reply, both held in
 * memory. Prints `listening on <origin>` like the service.
 */
const [lookupReply = '{}', punchReply = '{}'] = process.argv.slice(2);
const server = http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(request.method === 'POST' ? punchReply : lookupReply);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address !== null && typeof address === 'object')
    process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
