/** Thrown by an adapter for an operation its platform cannot do. */
export class UnavailableError extends Error {
  readonly facility: string;
  constructor(facility: string, operation: string) {
    super(`${facility}: ${operation} is not available on this platform`);
    this.name = 'UnavailableError';
    this.facility = facility;
  }
}
