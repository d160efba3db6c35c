/** A failure whose message is meant for the user. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  toString(): string {
    return this.message;
  }
}

/** The start-up check could not reach the back end. */
export class ServerUnreachableException extends AppException {
  readonly cause: unknown;
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'ServerUnreachableException';
    this.cause = cause ?? null;
  }
}

/** The start-up check reached the back end, which answered badly. */
export class ServerResponseException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'ServerResponseException';
  }
}
