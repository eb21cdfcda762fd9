import { isError, productName } from '../providers/index.js';

/** The platform could not be reached at all. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/** What a failed start shows: a fetch that never reached the network, the error itself, or an unknown one. */
export function mapSessionError(thrown: unknown): Error {
  if (!isError(thrown)) return new Error('An unknown error occurred.', { cause: thrown });
  if (thrown.message.includes('Failed to fetch')) return new NetworkError('Failed to connect to the network.', { cause: thrown });
  return thrown;
}

/** The title and message of the error toast for a failed session. */
export function sessionErrorTexts(error: Error): { title: string; message: string } {
  return error.name === 'NetworkError'
    ? { title: 'Network Error', message: `${productName}'s having trouble connecting, please try again later` }
    : { title: 'Unknown Error', message: `${productName} couldn't capture audio, please try again` };
}
