import { SOMETHING_WENT_WRONG } from '../utils/texts';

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

  /**
   * The failure as an `ErrorResponse`: itself when it is one, else "Something went wrong" (the
   * unexpected failure is printed, with where it happened).
   */
  static from(e: unknown, where: string): ErrorResponse {
    if (e instanceof ErrorResponse) return e;
    console.log(`${where}: ${e instanceof Error ? e.message : String(e)}`);
    return new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG });
  }

  // Screens show the error itself; its text form is what the user reads.
  override toString(): string {
    return this.statusMessage;
  }
}
