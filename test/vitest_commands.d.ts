import 'vitest/internal/browser';

declare module 'vitest/internal/browser' {
  interface BrowserCommands {
    inspectPdf: (base64: string) => Promise<import('./pdf_inspect_command').PdfInspection>;
    emulateColorScheme: (scheme: 'light' | 'dark') => Promise<void>;
    pressPointer: (selector: string) => Promise<void>;
    releasePointer: () => Promise<void>;
    dispatchTouch: (
      type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
      points: Array<{ id: number; x: number; y: number }>,
    ) => Promise<void>;
  }
}
