// What the user reads when the PDF engine fails a request: the worker sends only a code.

import { type ErrorTexts, WorkerError } from '../../worker/worker_client';
import type { EngineFailure } from '../shared/pdf_engine_protocol';

export const ENGINE_ERROR_TEXTS: ErrorTexts<EngineFailure> = {
  'not-a-pdf': () => 'Die Datei ist kein PDF oder beschädigt.',
  password: () => 'Das PDF ist passwortgeschützt.',
  encryption: () => 'Das PDF ist mit einem nicht unterstützten Verfahren verschlüsselt.',
  'open-failed': (code) => `Das PDF konnte nicht geöffnet werden (Fehler ${code}).`,
  'too-large': () => 'Die Datei ist zu groß zum Öffnen.',
  'page-edit': (page) => `Seite ${page} konnte nicht bearbeitet werden`,
  'write-failed': () => 'Das PDF konnte nicht geschrieben werden.',
  lost: () => 'Die PDF-Engine ist ausgefallen.',
  timeout: () =>
    'Die PDF-Engine hat zu lange nicht geantwortet und wurde neu gestartet. ' +
    'Das PDF lässt sich hier vermutlich nicht darstellen.',
  'bad-reply': () => 'Unerwartete Antwort der PDF-Engine.',
  'bad-request': () => 'Ungültige Anfrage an die PDF-Engine.',
  internal: (detail) =>
    detail === '' ? 'Interner Fehler der PDF-Engine.' : `Interner Fehler der PDF-Engine: ${detail}`,
};

/** A failure of the PDF engine, with its code. */
export type PdfEngineError = WorkerError<EngineFailure>;

/**
 * The engine's worker was ended (it hung or died): documents open in it are gone, and a fresh
 * engine takes the next request.
 */
export function isEngineLost(error: unknown): boolean {
  return error instanceof WorkerError && (error.code === 'lost' || error.code === 'timeout');
}

/** The engine stopped answering on this request and was ended (not: it died of an error). */
export function isEngineHung(error: unknown): boolean {
  return error instanceof WorkerError && error.code === 'timeout';
}
