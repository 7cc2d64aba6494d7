// The fault switchboard (development mode only): rules that make the store misbehave on
// purpose for the next N matching requests, so the app can be tested against a weak network
// and a broken store. `POST /dev/faults` adds rules, `GET /dev/faults` lists them and
// `DELETE /dev/faults` clears them (`?scope=S` clears only that scope's).
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bodyMap, HttpError, type JsonMap } from './http';

export const FAULT_KINDS = [
  'delay',
  'hang',
  'reset',
  'close-after-headers',
  'truncated-json',
  'html-500',
  'invalid-utf8',
  'wrong-shape',
  'refuse-422',
  'empty-404',
  'empty-503',
  'cookie-semicolon',
  'cookie-space',
  'cookie-newline',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** A request header that ties a request to a scope: rules with a scope match only it. */
export const SCOPE_HEADER = 'x-fault-scope';

export const DEFAULT_REFUSAL = 'The store refused this request.';
const METHODS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE', '*']);
const MAX_DELAY_MS = 120_000;

export interface FaultRule {
  id: number;
  /** GET, POST, PATCH, PUT, DELETE, or "*" for any. */
  method: string;
  /** An exact path ("/api/cart"), or a prefix ending in "*" ("/api/products/*"). */
  path: string;
  /** How many more matching requests the rule applies to. */
  times: number;
  kind: FaultKind;
  /** The delay, for "delay". */
  ms?: number;
  /** The refusal's message, for "refuse-422". */
  message?: string;
  /** Only requests carrying this value in the x-fault-scope header match. */
  scope?: string;
}

// The real reply is made first (by an inner request) and then damaged on its way out.
const DAMAGING = new Set<FaultKind>([
  'truncated-json',
  'wrong-shape',
  'cookie-semicolon',
  'cookie-space',
  'cookie-newline',
]);

const HTML_500 =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>\n' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p>' +
  '</body></html>\n';

// Valid JSON text around bytes that are not UTF-8 (a lone continuation byte and a truncated
// two-byte sequence), declared as UTF-8.
const INVALID_UTF8 = Buffer.concat([
  Buffer.from('{"message": "caf'),
  Buffer.from([0xc3, 0x28, 0x80]),
  Buffer.from('"}'),
]);

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

function parseRule(raw: unknown, id: number): FaultRule {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new HttpError(400, 'A fault rule must be a JSON object.');
  }
  const r = raw as JsonMap;
  const method = typeof r.method === 'string' ? r.method.toUpperCase() : '*';
  if (!METHODS.has(method)) throw new HttpError(400, `Unknown method ${String(r.method)}.`);
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) {
    throw new HttpError(400, 'A fault rule needs a path beginning with "/".');
  }
  if (r.path.startsWith('/dev/')) {
    throw new HttpError(400, 'The development routes cannot be faulted.');
  }
  const kind = r.kind as FaultKind;
  if (!FAULT_KINDS.includes(kind)) {
    throw new HttpError(
      400,
      `Unknown fault kind ${String(r.kind)}: use ${FAULT_KINDS.join(', ')}.`,
    );
  }
  const times = r.times === undefined ? 1 : r.times;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    throw new HttpError(400, 'times must be a whole number of at least 1.');
  }
  const rule: FaultRule = { id, method, path: r.path, times, kind };
  if (kind === 'delay') {
    const ms = r.ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) {
      throw new HttpError(400, `A delay needs ms from 0 to ${MAX_DELAY_MS}.`);
    }
    rule.ms = ms;
  }
  if (r.message !== undefined) {
    if (typeof r.message !== 'string') throw new HttpError(400, 'message must be a text.');
    rule.message = r.message;
  }
  if (r.scope !== undefined) {
    if (typeof r.scope !== 'string' || r.scope === '') {
      throw new HttpError(400, 'scope must be a non-empty text.');
    }
    rule.scope = r.scope;
  }
  return rule;
}

/** The cart_token value of a Set-Cookie text, or undefined. */
function cookieToken(setCookie: string | string[] | number | undefined): string | undefined {
  const text = Array.isArray(setCookie) ? setCookie.join(',') : String(setCookie ?? '');
  return /cart_token=([^;,\s]*)/.exec(text)?.[1] || undefined;
}

/**
 * A cart token spoilt with the character the kind names. The real token comes first, so a
 * client that cuts at the ";" (as cookie parsing does) still holds the right cart.
 */
function spoilt(kind: FaultKind, token: string): string {
  switch (kind) {
    case 'cookie-semicolon':
      return `${token};junk`;
    case 'cookie-space':
      return `${token} junk`;
    default:
      // Header injection: the rest of the cookie starts a header line of its own.
      return `${token}\r\nX-Injected: junk`;
  }
}

interface InnerReply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

/** Damages a real reply as the kind says: its body, or its cart cookie (and body token). */
function damage(kind: FaultKind, reply: InnerReply, requestCookie?: string): InnerReply {
  const headers = { ...reply.headers };
  let body = reply.body;
  if (kind === 'truncated-json') {
    // Half the text, and never a complete value: "[]" becomes "[".
    body = body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
  } else if (kind === 'wrong-shape') {
    let value: unknown;
    try {
      value = JSON.parse(body.toString('utf8'));
    } catch {
      value = null;
    }
    // A list where an object belongs (the object wrapped in one), an object where a list does.
    const wrong = Array.isArray(value) ? { data: value } : [value];
    body = Buffer.from(JSON.stringify(wrong));
    headers['content-type'] = 'application/json; charset=utf-8';
  } else {
    // The token the reply hands out, else the one the client sent, else a new one.
    const token =
      cookieToken(headers['set-cookie']) ??
      cookieToken(requestCookie) ??
      randomBytes(24).toString('base64url');
    const bad = spoilt(kind, token);
    headers['set-cookie'] = `cart_token=${bad}; Path=/; HttpOnly; SameSite=Lax`;
    // The body's copy of the token goes bad the same way: a client must trust neither.
    try {
      const value: unknown = JSON.parse(body.toString('utf8'));
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const map = value as JsonMap;
        if ('cart_token' in map) {
          map.cart_token = bad;
          body = Buffer.from(JSON.stringify(map));
        }
      }
    } catch {
      // Not JSON: only the header is spoilt.
    }
  }
  return { status: reply.status, headers, body };
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

// Hop-by-hop and framing headers: ours are written afresh.
const DROPPED = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive']);

/** Writes a reply straight onto the socket, header text and all (Node would refuse a CR LF). */
function writeRaw(socket: Socket, reply: InnerReply): void {
  let head = `HTTP/1.1 ${reply.status} ${STATUS_TEXT[reply.status] ?? 'Status'}\r\n`;
  for (const [name, value] of Object.entries(reply.headers)) {
    if (DROPPED.has(name.toLowerCase())) continue;
    for (const v of Array.isArray(value) ? value : [value]) head += `${name}: ${v}\r\n`;
  }
  head += `content-length: ${reply.body.length}\r\nconnection: close\r\n\r\n`;
  socket.end(Buffer.concat([Buffer.from(head, 'latin1'), reply.body]));
}

/**
 * Registers the switchboard on the store: its routes and the hooks that apply the rules.
 * Call it only in development mode, before the store's own routes.
 */
export function registerFaults(app: FastifyInstance): void {
  let rules: FaultRule[] = [];
  let nextId = 1;
  // Requests left hanging, by scope (or ""): released when their rules are cleared.
  const hung = new Map<Socket, string>();
  // Marks the inner request that makes the real reply, so that it is not faulted again.
  const passKey = randomBytes(16).toString('hex');
  const PASS_HEADER = 'x-fault-pass';

  const release = (scope?: string) => {
    for (const [socket, s] of hung) {
      if (scope === undefined || s === scope) {
        hung.delete(socket);
        socket.destroy();
      }
    }
  };
  // Before the server waits for its connections to end: a hung one never would.
  app.addHook('preClose', (done) => {
    release();
    done();
  });

  /** The rule for this request, counted as used; undefined when none applies. */
  const take = (request: FastifyRequest): FaultRule | undefined => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev/') || request.headers[PASS_HEADER] === passKey) return undefined;
    const scopeHeader = request.headers[SCOPE_HEADER];
    const scope = typeof scopeHeader === 'string' ? scopeHeader : undefined;
    const rule = rules.find(
      (r) =>
        (r.method === '*' || r.method === request.method) &&
        pathMatches(r.path, path) &&
        (r.scope === undefined || r.scope === scope),
    );
    if (!rule) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
    return rule;
  };

  const hijacked = (reply: FastifyReply): Socket => {
    reply.hijack();
    return reply.raw.socket as Socket;
  };

  app.addHook('onRequest', async (request, reply) => {
    const rule = take(request);
    if (!rule) return;
    if (DAMAGING.has(rule.kind)) {
      // Applied once the body has been read (preHandler), where the real reply can be made.
      (request as FaultedRequest).faultRule = rule;
      return;
    }
    switch (rule.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, rule.ms ?? 0));
        return;
      case 'hang': {
        const socket = hijacked(reply);
        hung.set(socket, rule.scope ?? '');
        socket.once('close', () => hung.delete(socket));
        return;
      }
      case 'reset': {
        const socket = hijacked(reply);
        // An RST, as when a connection drops mid-way; plain destroy where RST is unavailable.
        if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
        else socket.destroy();
        return;
      }
      case 'close-after-headers': {
        const socket = hijacked(reply);
        reply.raw.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': '4096',
        });
        reply.raw.flushHeaders();
        setTimeout(() => socket.destroy(), 30);
        return;
      }
      case 'html-500':
        return reply.code(500).type('text/html; charset=utf-8').send(HTML_500);
      case 'invalid-utf8':
        return reply.code(200).type('application/json; charset=utf-8').send(INVALID_UTF8);
      case 'refuse-422':
        return reply.code(422).send({ message: rule.message ?? DEFAULT_REFUSAL });
      case 'empty-404':
        return reply.code(404).type('application/json').send('');
      case 'empty-503':
        // No body and no content type at all.
        reply.hijack();
        reply.raw.writeHead(503, { 'content-length': '0' });
        reply.raw.end();
        return;
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    const rule = (request as FaultedRequest).faultRule;
    if (!rule) return;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      // Uncompressed, so the body can be damaged.
      if (typeof value === 'string' && name !== 'accept-encoding' && name !== 'content-length')
        headers[name] = value;
    }
    headers[PASS_HEADER] = passKey;
    const inner = await app.inject({
      method: request.method as 'GET',
      url: request.url,
      headers,
      payload: request.body === undefined ? undefined : JSON.stringify(request.body),
    });
    const real: InnerReply = {
      status: inner.statusCode,
      headers: inner.headers as Record<string, string | string[]>,
      body: inner.rawPayload,
    };
    const socket = hijacked(reply);
    writeRaw(socket, damage(rule.kind, real, request.headers.cookie));
  });

  app.get('/dev/faults', () => ({ rules }));

  app.post('/dev/faults', (request, reply) => {
    const body = request.body;
    const list: unknown[] = Array.isArray(body)
      ? body
      : Array.isArray(bodyMap(request).rules)
        ? (bodyMap(request).rules as unknown[])
        : [body];
    const added = list.map((raw) => parseRule(raw, nextId++));
    rules = [...rules, ...added];
    return reply.code(201).send({ rules: added });
  });

  app.delete<{ Querystring: { scope?: string } }>('/dev/faults', (request) => {
    const scope = request.query.scope || undefined;
    const before = rules.length;
    rules = scope === undefined ? [] : rules.filter((r) => r.scope !== scope);
    release(scope);
    return { cleared: before - rules.length };
  });
}

interface FaultedRequest extends FastifyRequest {
  faultRule?: FaultRule;
}
