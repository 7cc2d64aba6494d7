import type { HttpReply, HttpRequest } from '../platform/http';
import { setHttpTransport } from '../platform/http';

/** A reply with exact status, headers and bytes. Text bodies are encoded as UTF-8. */
export function reply(
  status: number,
  body: string | Uint8Array | object = '',
  headers: Record<string, string> = {},
): HttpReply {
  let bytes: Uint8Array;
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
  if (body instanceof Uint8Array) bytes = body;
  else if (typeof body === 'string') bytes = new TextEncoder().encode(body);
  else {
    bytes = new TextEncoder().encode(JSON.stringify(body));
    lower['content-type'] ??= 'application/json';
  }
  return { status, headers: lower, body: bytes };
}

type Answer = HttpReply | Error | ((request: HttpRequest) => HttpReply | Promise<HttpReply>);

/**
 * A transport that answers requests from a script, in order, and records what was sent.
 * Use `pending()` for a reply the test resolves later.
 */
export class ScriptedHttp {
  readonly sent: HttpRequest[] = [];
  private readonly script: Answer[] = [];

  constructor() {
    setHttpTransport((request) => this.answer(request));
  }

  /** Queues answers for the next requests. */
  then(...answers: Answer[]): this {
    this.script.push(...answers);
    return this;
  }

  /** A reply that the test delivers by calling resolve (or never). */
  pending(): { answer: Answer; resolve: (r: HttpReply) => void; reject: (e: Error) => void } {
    let resolve!: (r: HttpReply) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<HttpReply>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { answer: () => promise, resolve, reject };
  }

  /** The JSON body of the n-th sent request. */
  bodyOf(n: number): unknown {
    const body = this.sent[n]?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }

  private async answer(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    const next = this.script.shift();
    if (next === undefined)
      throw new TypeError(`Unscripted request ${request.method} ${request.url}`);
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next(request);
    return next;
  }
}
