import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Authenticate } from '../http/authenticate.ts';
import { refuseBody } from '../http/bodyless.ts';
import { JSON_TYPE, sendError, sendUnavailable } from '../http/errors.ts';
import { refuseOtherMethods } from '../http/methods.ts';
import { isUsablePathSegment, MAX_SEGMENT_LENGTH } from '../pathSegment.ts';
import { monotonicNow } from '../outcomeUnknown.ts';
import { couponReply } from '../replies.ts';
import type { AccountAccess, PunchOutcome, Store } from '../store.ts';

export const COUPON_PATH = '/api/:customerId/validation/:code';

interface CouponParams {
  customerId: string;
  code: string;
}

/** Time kept for the reply itself to be written before the socket would be given up. */
const ANSWER_MARGIN_MS = 100;

const NO_SUCH_COUPON = 'no coupon with this code';

const PUNCH_REPLIES: Record<Exclude<PunchOutcome, 'punched'>, [number, string]> = {
  unknown: [404, NO_SUCH_COUPON],
  punchedBefore: [400, 'the coupon has been punched before'],
  campaignInactive: [409, 'the campaign of this coupon is not active'],
  outsideValidity: [409, 'the coupon is outside its validity period'],
};

function segmentProblem({ customerId, code }: CouponParams): string | undefined {
  const rule = `1 to ${MAX_SEGMENT_LENGTH} characters without control characters, and not "." or ".."`;
  if (!isUsablePathSegment(customerId)) return `the customer id must be ${rule}`;
  if (!isUsablePathSegment(code)) return `the coupon code must be ${rule}`;
  return undefined;
}

export function registerCouponRoutes(
  app: FastifyInstance,
  store: Store,
  authenticate: Authenticate,
  publicOrigin: () => string,
  /** How long after its arrival a punch may still begin and be answered before its socket is given up. */
  punchDeadlineMs: number,
  /** How long after its arrival a punch's socket is kept: its outcome must be known by then. */
  answerWithinMs: number = punchDeadlineMs,
): void {
  /** The checks every coupon request passes: credentials, a sound address, the right to act for the customer. */
  async function authorise(
    params: CouponParams,
    request: Parameters<Authenticate>[0],
    reply: FastifyReply,
  ): Promise<AccountAccess | undefined> {
    // Checked before anything is looked up; 404, never 400: to a punch, 400 means "punched before".
    const problem = segmentProblem(params);
    if (problem !== undefined) {
      sendError(reply, 404, problem);
      return undefined;
    }
    const account = await authenticate(request, reply, params.customerId);
    if (account === undefined) return undefined;
    if (!account.mayActForCustomer) {
      sendError(reply, 403, 'this account may not act for this customer');
      return undefined;
    }
    return account;
  }

  app.get<{ Params: CouponParams }>(COUPON_PATH, async (request, reply) => {
    if ((await authorise(request.params, request, reply)) === undefined) return reply;
    const coupon = await store.findCoupon(request.params.customerId, request.params.code);
    if (coupon === undefined) return sendError(reply, 404, NO_SUCH_COUPON);
    return reply
      .header('cache-control', 'no-store')
      .type(JSON_TYPE)
      .send(couponReply(coupon, publicOrigin()));
  });

  app.post<{ Params: CouponParams }>(
    COUPON_PATH,
    { preHandler: refuseBody },
    async (request, reply) => {
      const account = await authorise(request.params, request, reply);
      if (account === undefined) return reply;
      // A punch begun later could commit after its client was cut off, and read "punched before" on its retry.
      if (reply.elapsedTime > punchDeadlineMs) {
        return sendUnavailable(reply, 'the request waited too long to be punched; send it again');
      }
      // Handed to the store, the punch keeps its socket however long its commit takes (the store
      // bounds only the wait before it begins): a reply given up meanwhile could precede a commit.
      const keepSocket = () => undefined;
      reply.raw.on('timeout', keepSocket);
      const outcome = await store
        .punch({
          accountId: account.id,
          customerId: request.params.customerId,
          code: request.params.code,
          now: Date.now(),
          answerBy: monotonicNow() + answerWithinMs - reply.elapsedTime - ANSWER_MARGIN_MS,
        })
        .finally(() => reply.raw.off('timeout', keepSocket));
      if (outcome === 'punched') return reply.type(JSON_TYPE).send({ status: 'Converted' });
      const [status, message] = PUNCH_REPLIES[outcome];
      return sendError(reply, status, message);
    },
  );

  refuseOtherMethods(app, COUPON_PATH, ['GET', 'POST']);
}
