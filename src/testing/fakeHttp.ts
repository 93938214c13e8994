import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';

/**
 * What a request gets: a reply, a failure without reply, a reply still to come, or a reply made
 * for the request itself.
 */
export type HttpAnswer =
  HttpResponse | Error | Promise<HttpResponse> | ((request: HttpRequest) => Promise<HttpResponse>);

/** A service that never answers: the request fails once its own time limit, if any, runs out. */
export function noReplyWithinLimit(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((_, reject) => {
    if (request.timeoutMs !== undefined)
      setTimeout(() => reject(new Error('timed out')), request.timeoutMs);
  });
}

/** A reply whose body is `text` encoded as UTF-8, under the headers given. */
export function reply(status: number, text: string, headers: Record<string, string>): HttpResponse {
  return { status, headers, body: new TextEncoder().encode(text) };
}

/** A reply whose body is `body` as JSON text in UTF-8. */
export const jsonReply = (status: number, body: unknown): HttpResponse =>
  reply(status, JSON.stringify(body), { 'content-type': 'application/json; charset=utf-8' });

/** A reply whose body is `text` as it stands, for bodies that are no JSON. */
export const textReply = (status: number, text: string): HttpResponse =>
  reply(status, text, { 'content-type': 'text/plain; charset=utf-8' });

/**
 * The fake HTTP client of every test: keeps each request it was sent, answers them in order with
 * the answers queued by `answerWith`, then with its standing answer; with neither, the request
 * fails as a test fault ("Unexpected request").
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queued: HttpAnswer[] = [];

  constructor(private readonly standing?: HttpAnswer) {}

  /** A client that gives every request `answer`. */
  static always(answer: HttpAnswer): FakeHttp {
    return new FakeHttp(answer);
  }

  answerWith(...answers: HttpAnswer[]): this {
    this.queued.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.queued.shift() ?? this.standing;
    if (answer === undefined)
      throw new Error(`Unexpected request: ${request.method} ${request.url}`);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(request);
    return answer;
  }

  /** Method and address of each request, in the order they were sent. */
  get sent(): string[] {
    return this.requests.map((request) => `${request.method} ${request.url}`);
  }
}

/** A service that never answers any request within its time limit. */
export const unansweredHttp = () => FakeHttp.always(noReplyWithinLimit);
