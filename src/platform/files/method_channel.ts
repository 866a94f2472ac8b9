import { errorText, PlatformError } from '../errors';
import { handleDownloadsCall } from './downloads';

export const APPLICATION_ID = 'de.korvel.pdf';

/** The native side of a channel: answers one method call or throws. */
export type MethodCallHandler = (
  method: string,
  args: Record<string, unknown>,
) => unknown | Promise<unknown>;

const _handlers = new Map<string, MethodCallHandler>();

/** Installs (or with null removes) the handler behind a channel name. */
export function setMethodCallHandler(channelName: string, handler: MethodCallHandler | null): void {
  if (handler) _handlers.set(channelName, handler);
  else _handlers.delete(channelName);
}

/** A named channel to the app's own native side. Every failure is a PlatformError. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<R>(method: string, args: Record<string, unknown>): Promise<R | null> {
    const handler = _handlers.get(this.name);
    if (!handler) {
      throw new PlatformError(
        'missing-plugin',
        `Keine Implementierung für ${method} auf ${this.name}`,
      );
    }
    try {
      const result = await handler(method, args);
      return (result ?? null) as R | null;
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      throw new PlatformError('error', errorText(error));
    }
  }
}

export const DOWNLOADS_CHANNEL_NAME = `${APPLICATION_ID}/downloads`;
export const downloadsChannel = new MethodChannel(DOWNLOADS_CHANNEL_NAME);

/** Restores the browser-download handler (tests that replaced it call this). */
export function resetDownloadsHandler(): void {
  setMethodCallHandler(DOWNLOADS_CHANNEL_NAME, handleDownloadsCall);
}

resetDownloadsHandler();
