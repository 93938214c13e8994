import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';

/**
 * What a scripted request gets: a reply, a failure without reply, a reply still to come, or a
 * reply made for the request itself.
 */
export type ScriptedAnswer =
  HttpResponse | Error | Promise<HttpResponse> | ((request: HttpRequest) => Promise<HttpResponse>);

/** A service that never answers: the request fails once its own time limit, if any, runs out. */
export function noReplyWithinLimit(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((_, reject) => {
    if (request.timeoutMs !== undefined)
      setTimeout(() => reject(new Error('timed out')), request.timeoutMs);
  });
}

/** A reply whose body is `body` as JSON text in UTF-8. */
export function jsonReply(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

/** A reply whose body is `text` as it stands, for bodies that are no JSON. */
export function textReply(status: number, text: string): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: new TextEncoder().encode(text),
  };
}

/** A reply that arrives only when the test releases it. */
export function heldReply(): {
  reply: Promise<HttpResponse>;
  release(response: HttpResponse): void;
} {
  let release!: (response: HttpResponse) => void;
  const reply = new Promise<HttpResponse>((resolve) => (release = resolve));
  return { reply, release };
}

/** Answers requests in order with the answers queued; keeps every request it was sent. */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly answers: ScriptedAnswer[] = [];

  answerWith(...answers: ScriptedAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.answers.shift();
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
