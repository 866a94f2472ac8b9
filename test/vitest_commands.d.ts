import 'vitest/internal/browser';

declare module 'vitest/internal/browser' {
  interface BrowserCommands {
    emulateColorScheme: (scheme: 'light' | 'dark') => Promise<void>;
    holdPointer: (selector: string, ms: number) => Promise<void>;
  }
}
