// Store refusals caused by what a client sent (a bad selector, modifier or document, a reused id):
// the client's fault, answered as `invalid-data`, never an internal error of the server.
import { StoreError, type StoreErrorCode } from '../store/errors.ts';
import { MethodError } from './errors.ts';

const INPUT_FAULTS = new Set<StoreErrorCode>([
  'duplicate-key',
  'invalid-selector',
  'invalid-modifier',
  'invalid-document',
  'invalid-id',
  'document-too-large',
]);

/** The `invalid-data` failure that stands for the error, when the client's input caused it. */
export function clientFault(error: unknown): MethodError | undefined {
  if (!(error instanceof StoreError) || !INPUT_FAULTS.has(error.code)) return undefined;
  return new MethodError('invalid-data', error.message);
}
