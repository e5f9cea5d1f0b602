// The record that a form edits, addressed by field names such as "title" or "white.name".
export type FormRecord = Record<string, unknown>;

function isRecord(value: unknown): value is FormRecord {
  return typeof value === 'object' && value !== null;
}

export function readField(record: FormRecord, name: string): unknown {
  let value: unknown = record;
  for (const segment of name.split('.')) {
    if (!isRecord(value)) return undefined;
    value = value[segment];
  }
  return value;
}

// Stores the value in place, creating an empty sub-record where the record has none.
export function storeField(record: FormRecord, name: string, value: unknown): void {
  const segments = name.split('.');
  const last = segments.pop() as string;
  let target = record;
  for (const segment of segments) {
    const inner = target[segment];
    if (!isRecord(inner)) target[segment] = {};
    target = target[segment] as FormRecord;
  }
  target[last] = value;
}
