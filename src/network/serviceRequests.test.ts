import { Constants } from '../Constants';
import { FakeHttp, reply } from '../testing/fakeHttp';
import {
  REQUEST_TIME_LIMIT_MS,
  sendCouponLookup,
  sendLoginRequest,
  sendPunchRequest,
} from './serviceRequests';

/** The coupon most requests here name. */
const SHOP_C1 = { customerId: 'shop', code: 'C1' };

const JSON_TYPE = { 'content-type': 'application/json' };

/** A service that answers every request with `body` under `headers`. */
function replying(status: number, body: string, headers: Record<string, string> = JSON_TYPE) {
  const http = FakeHttp.always(reply(status, body, headers));
  return { http, sent: http.requests };
}

const failing = FakeHttp.always(new TypeError('Network request failed'));

describe('sendLoginRequest', () => {
  it('accepts on 200 and reads the login record', async () => {
    const { http, sent } = replying(200, '{"consumer_name":"Café 7","expires":3600}');
    const outcome = await sendLoginRequest(http, 'op', 'pw');
    expect(outcome).toEqual({
      kind: 'accepted',
      login: expect.objectContaining({ consumer_name: 'Café 7', expires: 3600 }),
    });
    expect(sent).toEqual([
      {
        method: 'GET',
        url: Constants.loginUrl,
        headers: { 'accept-encoding': 'application/json', authorization: 'Basic b3A6cHc=' },
        timeoutMs: REQUEST_TIME_LIMIT_MS,
      },
    ]);
    expect(REQUEST_TIME_LIMIT_MS).toBe(30_000);
  });

  it.each([201, 204, 301, 401, 500])('rejects any status but 200, such as %d', async (status) => {
    const { http } = replying(status, '{"consumer_name":"x"}');
    expect(await sendLoginRequest(http, 'op', 'pw')).toEqual({ kind: 'rejected', status });
  });

  it.each([
    ['not JSON', '<html>'],
    ['not an object', '["x"]'],
    ['a string status', '{"status":"true"}'],
    ['a string expires', '{"expires":"3600"}'],
  ])('finds a 200 reply unusable when its body is %s', async (_, body) => {
    const { http } = replying(200, body);
    expect(await sendLoginRequest(http, 'op', 'pw')).toEqual({ kind: 'unusableReply' });
  });

  it('reports no reply when the client fails', async () => {
    expect(await sendLoginRequest(failing, 'op', 'pw')).toEqual({ kind: 'noReply' });
  });
});

describe('sendCouponLookup', () => {
  it.each<[number, string, string | undefined]>([
    [404, '{}', undefined],
    [500, '{"validationId":"v1"}', 'v1'],
    [200, '{"validationId":""}', ''],
  ])('reads the coupon whatever the status (%d)', async (status, body, validationId) => {
    const { http } = replying(status, body);
    const outcome = await sendCouponLookup(http, 'op', 'pw', SHOP_C1);
    expect(outcome).toEqual({ kind: 'reply', status, coupon: expect.anything() });
    expect(outcome.kind === 'reply' && outcome.coupon.validationId).toBe(validationId);
  });

  it('sends only the authorization header, with the time limit of every request', async () => {
    const { http, sent } = replying(200, '{}');
    await sendCouponLookup(http, 'op', 'pw', { customerId: 'shop', code: 'C 1' });
    expect(sent).toEqual([
      {
        method: 'GET',
        url: `${Constants.baseUrl}shop/validation/C%201`,
        headers: { authorization: 'Basic b3A6cHc=' },
        timeoutMs: REQUEST_TIME_LIMIT_MS,
      },
    ]);
  });

  it.each<[string, string, Record<string, string>]>([
    ['an empty body', '', JSON_TYPE],
    ['an error page', '<html>oops</html>', { 'content-type': 'text/html' }],
    ['a number validationId', '{"validationId":7}', JSON_TYPE],
    ['malformed UTF-8', '{"reward":"\u00ff"}', { 'content-type': 'x/y; charset=us-ascii' }],
    ['a malformed content type', '{}', { 'content-type': 'application/json;' }],
  ])('finds a reply with %s unusable', async (_, body, headers) => {
    const { http } = replying(200, body, headers);
    expect(await sendCouponLookup(http, 'op', 'pw', SHOP_C1)).toEqual({
      kind: 'unusableReply',
    });
  });

  it('reports no reply when the client fails', async () => {
    expect(await sendCouponLookup(failing, 'op', 'pw', SHOP_C1)).toEqual({ kind: 'noReply' });
  });
});

describe('sendPunchRequest', () => {
  it.each([200, 400, 201, 204, 500])(
    'hands back status %d and ignores the body',
    async (status) => {
      const { http, sent } = replying(status, 'not json', {});
      expect(await sendPunchRequest(http, 'op', 'pw', SHOP_C1)).toEqual({
        kind: 'reply',
        status,
      });
      expect(sent[0]).toEqual({
        method: 'POST',
        url: `${Constants.baseUrl}shop/validation/C1`,
        headers: { 'accept-encoding': 'application/json', authorization: 'Basic b3A6cHc=' },
        timeoutMs: REQUEST_TIME_LIMIT_MS,
      });
    },
  );

  it.each([200, 400])(
    'takes a reply of status %d that came through a redirect as redirected',
    async (status) => {
      const http = FakeHttp.always({ ...reply(status, '', {}), redirected: true });
      expect(await sendPunchRequest(http, 'op', 'pw', SHOP_C1)).toEqual({
        kind: 'redirected',
      });
    },
  );

  it('reports no reply when the client fails', async () => {
    expect(await sendPunchRequest(failing, 'op', 'pw', SHOP_C1)).toEqual({ kind: 'noReply' });
  });
});

describe.each([
  ['sendCouponLookup', sendCouponLookup],
  ['sendPunchRequest', sendPunchRequest],
])('%s', (_, send) => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'C1'],
    ['shop', undefined],
    ['.', 'C1'],
    ['..', 'C1'],
    ['shop', '.'],
    ['shop', '..'],
    ['shop', 'C\ud800'],
  ])('sends nothing for customer id %j and code %j', async (customerId, code) => {
    const { http, sent } = replying(200, '{}');
    expect(await send(http, 'op', 'pw', { customerId, code })).toEqual({ kind: 'cannotForm' });
    expect(sent).toEqual([]);
  });
});
