import { type LoopbackServer, startLoopbackServer } from '../../testing/loopbackServer';
import { httpClient } from '.';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    if (request.url === '/silent') return; // never answers
    if (request.url?.startsWith('/hop/')) {
      const left = Number(request.url.slice('/hop/'.length));
      response.writeHead(302, { location: left > 0 ? `/hop/${left - 1}` : '/bytes' }).end();
      return;
    }
    response.writeHead(207, { 'Content-Type': 'application/octet-stream', 'X-Twice': ['a', 'b'] });
    response.end(Buffer.from([0x00, 0xff, 0xc3]));
  });
});

afterAll(() => server.close());

describe('httpClient', () => {
  it('hands back the status, lower-case headers and the undecoded body', async () => {
    const response = await httpClient.send({
      method: 'GET',
      url: `${server.origin}/bytes`,
      headers: {},
    });
    expect(response.status).toBe(207);
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(response.headers['x-twice']).toBe('a, b');
    expect([...response.body]).toEqual([0x00, 0xff, 0xc3]);
    expect(response.redirected).toBe(false);
  });

  it('follows redirects to the final reply and says it did', async () => {
    const response = await httpClient.send({
      method: 'GET',
      url: `${server.origin}/hop/3`,
      headers: {},
    });
    expect(response.status).toBe(207);
    expect(response.redirected).toBe(true);
  });

  it('rejects when no reply comes within the time limit', async () => {
    const started = Date.now();
    await expect(
      httpClient.send({
        method: 'GET',
        url: `${server.origin}/silent`,
        headers: {},
        timeoutMs: 200,
      }),
    ).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('rejects when nothing listens at the address', async () => {
    const closed = await startLoopbackServer(() => {});
    await closed.close();
    await expect(
      httpClient.send({ method: 'GET', url: `${closed.origin}/`, headers: {} }),
    ).rejects.toThrow();
  });
});
