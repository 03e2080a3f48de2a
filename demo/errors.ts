// Failures the server answers with: a status, the exception type and the user-facing messages.

export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly excType: string,
    readonly messages: string[],
  ) {
    super(messages.join(' '));
  }

  body(): Record<string, unknown> {
    return { exc_type: this.excType, _server_messages: serverMessages(this.messages) };
  }
}

/** "_server_messages": a JSON list of JSON texts, each an object with the message. */
export function serverMessages(messages: string[]): string {
  return JSON.stringify(messages.map((message) => JSON.stringify({ message, title: 'Message', indicator: 'red', raise_exception: 1 })));
}

export const notFound = (what: string) => new ServerError(404, 'DoesNotExistError', [`${what} not found`]);
export const invalid = (message: string) => new ServerError(417, 'ValidationError', [message]);
export const forbidden = (message = 'Not permitted') => new ServerError(403, 'PermissionError', [message]);
