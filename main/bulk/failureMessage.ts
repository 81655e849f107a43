export const UNKNOWN_RENDER_ERROR = 'Unknown rendering error';

/** The message a failure carries, or null when it carries none. */
export function messageOf(failure: unknown): string | null {
  if (typeof failure === 'string') return failure === '' ? null : failure;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message !== '') return message;
  }
  return null;
}
