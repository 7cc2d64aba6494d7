// The one door to the network for API requests. Tests replace the transport to answer with
// exact status, headers and bytes.
import { fetchTransport } from './fetchTransport';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Text body, sent as UTF-8. */
  body?: string;
  signal?: AbortSignal;
  /**
   * The reply's body may be handed over in the pieces it arrived in: for replies that run to
   * megabytes, whose bytes joined into one buffer would be one long copy.
   */
  inPieces?: boolean;
}

export interface HttpReply {
  status: number;
  /** Lower-case header names; several Set-Cookie values joined with ",". */
  headers: Record<string, string>;
  /** Whole, or (asked for `inPieces`) in the consecutive pieces it arrived in. */
  body: Uint8Array | readonly Uint8Array[];
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

let transport: HttpTransport = fetchTransport;

export function sendHttp(request: HttpRequest): Promise<HttpReply> {
  return transport(request);
}

/** Replaces the transport (tests); no argument restores the platform's own. */
export function setHttpTransport(next?: HttpTransport): void {
  transport = next ?? fetchTransport;
}
