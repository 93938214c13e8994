import type { FastifyInstance } from 'fastify';
import { signJwt } from '../auth/jwt.ts';
import type { Authenticate } from '../http/authenticate.ts';
import { JSON_TYPE } from '../http/errors.ts';
import { refuseOtherMethods } from '../http/methods.ts';
import { loginReply, TOKEN_LIFETIME_SECONDS } from '../replies.ts';

export const LOGIN_PATH = '/jwt';

export function registerLoginRoute(
  app: FastifyInstance,
  authenticate: Authenticate,
  jwtSecret: string,
): void {
  app.get(LOGIN_PATH, async (request, reply) => {
    const account = await authenticate(request, reply);
    if (account === undefined) return reply;
    const issuedAt = Math.floor(Date.now() / 1000);
    const expires = issuedAt + TOKEN_LIFETIME_SECONDS;
    const token = signJwt(
      {
        iss: 'tallymark',
        sub: account.username,
        consumer_id: account.consumerId,
        consumer_name: account.consumerName,
        iat: issuedAt,
        exp: expires,
      },
      jwtSecret,
    );
    return reply
      .header('cache-control', 'no-store')
      .type(JSON_TYPE)
      .send(loginReply(account, token, expires));
  });
  refuseOtherMethods(app, LOGIN_PATH, ['GET']);
}
