/** The failure of a server operation or of an offline answer; thrown, never encoded. */
export class ErrorResponse extends Error {
  /** Text for the user. */
  statusMessage: string;
  /** 503: server unreachable or nothing cached; 403: session refused; else the reply's status. */
  statusCode?: number;
  stackTrace?: string;

  constructor(init: { statusMessage: string; statusCode?: number; stackTrace?: string }) {
    super(init.statusMessage);
    this.name = 'ErrorResponse';
    this.statusMessage = init.statusMessage;
    this.statusCode = init.statusCode;
    this.stackTrace = init.stackTrace;
  }

  // Screens show the error itself; its text form is what the user reads.
  override toString(): string {
    return this.statusMessage;
  }
}
