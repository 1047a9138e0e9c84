// The error every service throws: its message is a text fit to show the user.
export class DefaultException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DefaultException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text form of any caught failure, as shown to the user. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
