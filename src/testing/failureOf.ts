// The failure a client request rejects with, for tests that look into it.
import type { HttpFailure } from '../net/http';

/** What `promise` rejects with; a request that does not fail fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    return error as HttpFailure;
  }
  throw new Error('the request did not fail');
}
