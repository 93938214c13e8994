import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { repoRoot } from './paths.ts';

/** How the stand-in answers a punch. */
export type PunchBehaviour =
  /** 303 to the coupon's own address, which a GET answers 200: the platform re-sends a GET. */
  | 'redirectToLookup'
  /** 200 and the coupon punched, once the test releases the punches held so far. */
  | 'answerWhenReleased';

export interface StandInService {
  /** Method and path of each request but the browser's preflights, in the order they came. */
  readonly arrived: string[];
  /** Resolves once `count` requests `entry` ("POST /api/...") have arrived. */
  arrival(entry: string, count?: number): Promise<void>;
  /** Lets the held punches be answered, and every later one at once. */
  releasePunches(): void;
  close(): Promise<void>;
}

const COUPON_PATH = /^\/api\/[^/]+\/validation\/[^/]+$/;
const LOGO = fs.readFileSync(path.join(repoRoot, 'server', 'logos', 'harbour-coffee.png'));

/**
 * A coupon service of the test's own on 127.0.0.1:`port`, for replies the reference service never
 * gives: it signs any account in, knows one coupon under every code, and answers punches as told.
 */
export async function startStandInService(options: {
  port: number;
  webOrigin: string;
  punch: PunchBehaviour;
}): Promise<StandInService> {
  const origin = `http://127.0.0.1:${options.port}`;
  const arrived: string[] = [];
  const arrivalWaiters = new Set<() => void>();
  let punched = false;
  let punchesReleased = false;
  const heldPunches: (() => void)[] = [];

  const coupon = () => ({
    validationId: 'stand-in-1',
    since: '2024-01-01 00:00 UTC',
    until: '2099-12-31 23:59 UTC',
    reward: 'Stand-in coffee',
    status: punched ? 'Converted' : 'NotConverted',
    convertedAt: punched ? '2026-01-01 12:00 UTC' : '-',
    campaignStatus: 'Active',
    logo: `${origin}/logo.png`,
    description: 'A coupon of the stand-in service',
    foregroundColor: '#FFFFFF',
    backgroundColor: '#6F4E37',
    labelColor: '#FFFFFF',
  });

  const server = http.createServer((request, response) => {
    const method = request.method ?? '';
    const url = request.url ?? '';
    response.setHeader('access-control-allow-origin', options.webOrigin);
    response.setHeader('vary', 'Origin');
    response.setHeader('cache-control', 'no-store');
    if (method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'authorization, accept-encoding',
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    arrived.push(`${method} ${url}`);
    arrivalWaiters.forEach((check) => check());
    const json = (status: number, body: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

    if (method === 'GET' && url === '/jwt') return json(200, { consumer_name: 'stand-in-shop' });
    if (method === 'GET' && url === '/logo.png')
      return response.writeHead(200, { 'content-type': 'image/png' }).end(LOGO);
    if (method === 'GET' && COUPON_PATH.test(url)) return json(200, coupon());
    if (method === 'POST' && COUPON_PATH.test(url)) {
      if (options.punch === 'redirectToLookup')
        return response.writeHead(303, { location: url }).end();
      const answer = () => {
        punched = true;
        json(200, { status: 'Converted' });
      };
      if (punchesReleased) answer();
      else heldPunches.push(answer);
      return;
    }
    json(404, { error: 'the stand-in does not know this' });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', resolve);
  });

  return {
    arrived,
    arrival(entry, count = 1) {
      return new Promise((resolve) => {
        const check = () => {
          if (arrived.filter((seen) => seen === entry).length < count) return;
          arrivalWaiters.delete(check);
          resolve();
        };
        arrivalWaiters.add(check);
        check();
      });
    },
    releasePunches() {
      punchesReleased = true;
      heldPunches.splice(0).forEach((answer) => answer());
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
