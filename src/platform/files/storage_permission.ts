/**
 * Asks the browser to keep the app's storage (the web's nearest thing to a storage
 * permission). The answer is informational; false also when the browser cannot ask.
 */
export async function requestStoragePermission(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
