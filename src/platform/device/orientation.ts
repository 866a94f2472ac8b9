/** Asks for portrait (either way up). Browsers refuse outside installed apps; that is fine. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: 'portrait') => Promise<void>;
  };
  try {
    await orientation.lock?.('portrait');
  } catch {
    // Not an installed app, or the device cannot lock: the manifest still says portrait.
  }
}
