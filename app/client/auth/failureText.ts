import type { MethodError } from '../../../platform/livedata/errors.ts';

const TOO_MANY_ATTEMPTS = '429';

// The error line after a failed account call: the screen's own text, except that a refusal for
// too many attempts says so, with the wait that the service names.
export function failureText(failure: MethodError, usual: string): string {
  return failure.error === TOO_MANY_ATTEMPTS && failure.reason ? failure.reason : usual;
}
