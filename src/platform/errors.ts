/**
 * An error the app raises itself. Its text is what the user sees after a German prefix,
 * so it carries the conventional "Bad state: " in front of the message.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(`Bad state: ${message}`);
    this.name = 'StateError';
  }
}

/** A failure reported by the platform side (downloads channel and the like). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The text of an error as shown to the user after a prefix such as "Öffnen fehlgeschlagen: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
