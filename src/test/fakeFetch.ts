// A stand-in for the platform's fetch: a reply with exact status, headers and body chunks, in
// the shape Expo's fetch gives on phones (the body as a stream, Headers with forEach).

export interface FakeReplyInit {
  status?: number;
  headers?: Record<string, string>;
  /** Body chunks; text is encoded as UTF-8. An Error fails the read at that point. */
  chunks?: (string | Uint8Array | Error)[];
  /** The body never ends after the chunks (a connection that stalls). */
  stalls?: boolean;
  /** What `arrayBuffer()` does: reads the chunks (default), or never settles (iOS on a drop). */
  arrayBuffer?: 'reads' | 'never';
}

export function fakeResponse(init: FakeReplyInit = {}): Response {
  const chunks = (init.chunks ?? []).map((c) =>
    typeof c === 'string' ? new TextEncoder().encode(c) : c,
  );
  const entries = Object.entries(init.headers ?? {});
  const headers = {
    forEach(fn: (value: string, name: string) => void) {
      for (const [name, value] of entries) fn(value, name);
    },
  };
  const read = (() => {
    let i = 0;
    return async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
      if (i >= chunks.length) {
        if (init.stalls) return new Promise(() => undefined);
        return { done: true, value: undefined };
      }
      const chunk = chunks[i++];
      if (chunk instanceof Error) throw chunk;
      return { done: false, value: chunk };
    };
  })();
  const arrayBuffer = async (): Promise<ArrayBuffer> => {
    if (init.arrayBuffer === 'never') return new Promise(() => undefined);
    const parts: Uint8Array[] = [];
    for (;;) {
      const r = await read();
      if (r.done) break;
      parts.push(r.value);
    }
    const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out.buffer;
  };
  return {
    status: init.status ?? 200,
    headers,
    body: { getReader: () => ({ read, releaseLock: () => undefined }) },
    arrayBuffer,
  } as unknown as Response;
}

/** Replaces the global fetch with one that answers every call from `answer`; returns the mock. */
export function installFetch(
  answer: (url: string, init: RequestInit) => Response | Promise<Response>,
): jest.Mock {
  const mock = jest.fn((url: string, init: RequestInit) => Promise.resolve(answer(url, init)));
  (globalThis as { fetch: unknown }).fetch = mock;
  return mock;
}
