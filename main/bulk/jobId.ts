// A job id names a folder on disk, so only the UUID form is ever let through.

export const JOB_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const INVALID_JOB_ID_MESSAGE = 'Invalid bulk job ID.';

export function isValidJobId(value: unknown): value is string {
  return typeof value === 'string' && JOB_ID_PATTERN.test(value);
}

export function assertValidJobId(value: unknown): asserts value is string {
  if (!isValidJobId(value)) throw new Error(INVALID_JOB_ID_MESSAGE);
}
