import type { IncomingMessage, ServerResponse } from 'node:http';

import { httpClient } from '../platform/http';
import {
  type ArrivedRequest,
  type LoopbackServer,
  startLoopbackServer,
} from '../testing/loopbackServer';
import {
  type ServiceAddresses,
  sendCouponLookup,
  sendLoginRequest,
  sendPunchRequest,
} from './serviceRequests';

/** The coupon most requests here name. */
const SHOP_C1 = { customerId: 'shop', code: 'C1' };

// Each test sets what the service answers next.
let answer: (request: IncomingMessage, response: ServerResponse) => void;
let server: LoopbackServer;
let addresses: ServiceAddresses;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => answer(request, response));
  addresses = { loginUrl: `${server.origin}/jwt`, baseUrl: `${server.origin}/api/` };
});

afterAll(() => server.close());

beforeEach(() => {
  server.arrived.length = 0;
  answer = (_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"validationId":"v1","consumer_name":"Café"}');
  };
});

/** The one request the service got. */
function arrived(): ArrivedRequest {
  expect(server.arrived).toHaveLength(1);
  const [request] = server.arrived;
  if (request === undefined) throw new Error('no request reached the service');
  return request;
}

function header(name: string): string[] {
  return arrived()
    .rawHeaders.filter(([sent]) => sent.toLowerCase() === name)
    .map(([, v]) => v);
}

// "op:pässword" as UTF-8, in Base64.
const AUTHORIZATION = 'Basic b3A6cMOkc3N3b3Jk';

describe('requests as they reach the service', () => {
  it('sends the login request as a GET to the login address with its two headers', async () => {
    const outcome = await sendLoginRequest(httpClient, 'op', 'pässword', addresses);
    expect(outcome).toEqual({
      kind: 'accepted',
      login: expect.objectContaining({ consumer_name: 'Café' }),
    });
    const request = arrived();
    expect([request.method, request.rawPath, request.body.length]).toEqual(['GET', '/jwt', 0]);
    expect(header('authorization')).toEqual([AUTHORIZATION]);
    expect(header('accept-encoding')).toEqual(['application/json']);
    expect(header('content-type')).toEqual([]);
  });

  it('sends the lookup with the authorization only and the client its own accept-encoding', async () => {
    const outcome = await sendCouponLookup(httpClient, 'op', 'pässword', SHOP_C1, addresses);
    expect(outcome).toEqual({ kind: 'reply', status: 200, coupon: expect.anything() });
    const request = arrived();
    expect([request.method, request.rawPath, request.body.length]).toEqual([
      'GET',
      '/api/shop/validation/C1',
      0,
    ]);
    expect(header('authorization')).toEqual([AUTHORIZATION]);
    expect(header('accept-encoding')).not.toContain('application/json');
    expect(header('content-type')).toEqual([]);
  });

  it('sends the punch as a POST with content length 0, no body and no content type', async () => {
    answer = (_, response) => response.writeHead(400).end();
    const outcome = await sendPunchRequest(httpClient, 'op', 'pässword', SHOP_C1, addresses);
    expect(outcome).toEqual({ kind: 'reply', status: 400 });
    const request = arrived();
    expect([request.method, request.rawPath, request.body.length]).toEqual([
      'POST',
      '/api/shop/validation/C1',
      0,
    ]);
    expect(header('content-length')).toEqual(['0']);
    expect(header('content-type')).toEqual([]);
    expect(header('authorization')).toEqual([AUTHORIZATION]);
    expect(header('accept-encoding')).toEqual(['application/json']);
  });

  it('writes the header names it sets in lower case', async () => {
    await sendPunchRequest(httpClient, 'op', 'pw', SHOP_C1, addresses);
    const names = arrived().rawHeaders.map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(['authorization', 'accept-encoding']));
  });

  it.each([
    ['A/B', '/api/shop/validation/A%2FB'],
    ['a?b=1', '/api/shop/validation/a%3Fb%3D1'],
    ['x#y', '/api/shop/validation/x%23y'],
    ['100%', '/api/shop/validation/100%25'],
    ['two  spaces', '/api/shop/validation/two%20%20spaces'],
    ['Grüße', '/api/shop/validation/Gr%C3%BC%C3%9Fe'],
    ['🎟️', '/api/shop/validation/%F0%9F%8E%9F%EF%B8%8F'],
    ["!'()*", '/api/shop/validation/%21%27%28%29%2A'],
    ['%2e%2E', '/api/shop/validation/%252e%252E'],
  ])('keeps code %j in one path segment', async (code, rawPath) => {
    await sendPunchRequest(httpClient, 'op', 'pw', { customerId: 'shop', code }, addresses);
    await sendCouponLookup(httpClient, 'op', 'pw', { customerId: 'shop', code }, addresses);
    expect(server.arrived.map((request) => request.rawPath)).toEqual([rawPath, rawPath]);
  });

  it('keeps the customer id in one segment, an empty one included', async () => {
    await sendCouponLookup(httpClient, 'op', 'pw', { customerId: 'a/b?', code: 'C1' }, addresses);
    await sendCouponLookup(httpClient, 'op', 'pw', { customerId: '', code: 'C1' }, addresses);
    expect(server.arrived.map((request) => request.rawPath)).toEqual([
      '/api/a%2Fb%3F/validation/C1',
      '/api//validation/C1',
    ]);
  });

  it('sends nothing for a dot segment', async () => {
    expect(
      await sendCouponLookup(httpClient, 'op', 'pw', { customerId: 'shop', code: '..' }, addresses),
    ).toEqual({
      kind: 'cannotForm',
    });
    expect(server.arrived).toEqual([]);
  });
});

describe('replies as the flows get them', () => {
  it.each([
    ['UTF-8', Buffer.from('{"validationId":"v1","reward":"Café crème"}', 'utf8')],
    ['ISO-8859-1', Buffer.from('{"validationId":"v1","reward":"Café crème"}', 'latin1')],
  ])('reads a JSON reply without charset written in %s', async (_, body) => {
    answer = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(body);
    };
    const outcome = await sendCouponLookup(httpClient, 'op', 'pw', SHOP_C1, addresses);
    expect(outcome.kind === 'reply' && outcome.coupon.reward).toBe('Café crème');
  });

  it.each([301, 302, 303, 307, 308])(
    'takes a punch answered %d, whose redirect then answers 200, as redirected',
    async (status) => {
      answer = (request, response) => {
        if (request.url === '/elsewhere') return response.writeHead(200).end('{}');
        response.writeHead(status, { location: '/elsewhere' }).end();
      };
      expect(await sendPunchRequest(httpClient, 'op', 'pw', SHOP_C1, addresses)).toEqual({
        kind: 'redirected',
      });
      expect(server.arrived.map((request) => request.rawPath)).toEqual([
        '/api/shop/validation/C1',
        '/elsewhere',
      ]);
    },
  );

  it('still follows a redirect for a lookup', async () => {
    answer = (request, response) => {
      if (request.url !== '/moved') return response.writeHead(303, { location: '/moved' }).end();
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"validationId":"v2"}');
    };
    const outcome = await sendCouponLookup(httpClient, 'op', 'pw', SHOP_C1, addresses);
    expect(outcome.kind === 'reply' && outcome.coupon.validationId).toBe('v2');
  });

  it('finds an HTML error page unusable, not a coupon that was not found', async () => {
    answer = (_, response) => response.writeHead(502, { 'content-type': 'text/html' }).end('<p>');
    expect(await sendCouponLookup(httpClient, 'op', 'pw', SHOP_C1, addresses)).toEqual({
      kind: 'unusableReply',
    });
  });

  it('reports no reply when the service closes the connection', async () => {
    answer = (request) => request.socket.destroy();
    expect(await sendLoginRequest(httpClient, 'op', 'pw', addresses)).toEqual({ kind: 'noReply' });
  });
});
