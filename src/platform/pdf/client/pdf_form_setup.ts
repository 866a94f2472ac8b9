// The bound on a form's set-up in the engine. PDFium's form set-up walks the whole field tree,
// and one real file lists every child twice at every level: that walk never ends, and a
// WebAssembly call cannot be stopped from inside. So the main thread waits only so long.

/**
 * How long the form's set-up may take. A form of 240 fields lists in well under a second even
 * on a slow phone; a field tree that has not finished by then is one the engine never finishes.
 */
export const FORM_SETUP_BOUND_MS = 3_000;

/** The request's answer, or null when it has not come within the form set-up's bound. */
export function withinFormSetupBound<T>(request: Promise<T>): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), FORM_SETUP_BOUND_MS);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
