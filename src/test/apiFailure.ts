import { ApiException } from '../services/ApiException';

/**
 * The message of the `ApiException` that `promise` fails with. Fails the test when it succeeds
 * or fails with anything else.
 */
export async function apiFailure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return (error as ApiException).message;
  }
  throw new Error('expected the request to fail');
}
