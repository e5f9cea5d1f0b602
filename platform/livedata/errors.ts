// The error a remote method fails with; it reaches the caller with its code and reason.
export class MethodError extends Error {
  readonly error: string;
  readonly reason?: string;

  constructor(error: string, reason?: string) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = 'MethodError';
    this.error = error;
    this.reason = reason;
  }

  /** The error's code (the same as `error`). */
  get code(): string {
    return this.error;
  }
}

export interface WireError {
  error: string;
  reason?: string;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof MethodError) {
    return error.reason === undefined
      ? { error: error.error }
      : { error: error.error, reason: error.reason };
  }
  return { error: 'internal-error', reason: 'Internal server error' };
}

export function fromWireError(wire: WireError): MethodError {
  return new MethodError(wire.error, wire.reason);
}
