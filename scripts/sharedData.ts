import { resolve } from 'node:path';

// The shared test data folder sits beside the repository: ../shared/data.
export const SHARED_DATA_DIR = resolve(import.meta.dirname, '../../shared/data');

export function sharedDataPath(...parts: string[]): string {
  return resolve(SHARED_DATA_DIR, ...parts);
}
