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

/** The browser's storage failures, by name, in the words the user reads. */
const STORAGE_ERRORS: Readonly<Record<string, string>> = {
  QuotaExceededError: 'Der Speicher ist voll. Bitte Platz schaffen und erneut versuchen.',
  NoModificationAllowedError:
    'Die Datei wird gerade anderswo geschrieben. Bitte kurz warten und erneut versuchen.',
  InvalidModificationError: 'Die Datei wurde inzwischen geändert. Bitte erneut versuchen.',
  NotReadableError: 'Die Datei konnte nicht gelesen werden.',
  SecurityError: 'Der Speicher der App ist nicht zugänglich (privates Fenster?).',
};

/** The text of an error as shown to the user after a prefix such as "Öffnen fehlgeschlagen: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return Object.hasOwn(STORAGE_ERRORS, error.name) ? STORAGE_ERRORS[error.name]! : error.message;
  }
  return String(error);
}
