/** The one failure of the API layer. Its message is always fit to show to the customer. */
export class ApiException extends Error {
  /** The reply's HTTP status when the store refused the request; none for network failures. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

export const MSG_TIMEOUT = 'The store took too long to respond. Please try again.';
export const MSG_NO_CONNECTION = 'No connection. Check your internet and try again.';
export const MSG_UNEXPECTED = 'The store returned an unexpected response. Please try again.';
export const MSG_REQUEST_FAILED = 'Request failed. Please try again.';

/** The text to show for a failure caught around API calls. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
