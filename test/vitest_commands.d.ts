import 'vitest/internal/browser';

declare module 'vitest/internal/browser' {
  interface BrowserCommands {
    inspectPdf: (base64: string) => Promise<import('./pdf_inspect_command').PdfInspection>;
    pdfInkBoxes: (
      base64: string,
      page: number,
      dpi: number,
      regions: import('./pdf_ink_command').Region[],
    ) => Promise<import('./pdf_ink_command').InkBox[]>;
    pdfGrayDifference: (
      a: string,
      b: string,
      page: number,
      dpi: number,
      regions: import('./pdf_ink_command').Region[],
    ) => Promise<import('./pdf_compare_command').GrayDifference[]>;
    pdfTextOf: (base64: string) => Promise<string>;
    emulateColorScheme: (scheme: 'light' | 'dark') => Promise<void>;
    pressPointer: (selector: string) => Promise<void>;
    releasePointer: () => Promise<void>;
    dispatchTouch: (
      type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
      points: Array<{ id: number; x: number; y: number }>,
    ) => Promise<void>;
    dispatchTouches: (
      events: Array<
        [
          type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
          points: Array<{ id: number; x: number; y: number }>,
        ]
      >,
    ) => Promise<void>;
  }
}
