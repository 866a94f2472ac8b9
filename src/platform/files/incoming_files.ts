import { type NamedFile, readableContent } from './named_file';
import { SHARE_INBOX_CACHE, SHARE_PARAM, shareInboxUrl } from './share_inbox';

/**
 * The file another app shared with this one, if the page was opened for that.
 * It is taken out of the inbox and the address cleaned, so a reload does not open it again.
 */
export async function takeSharedFile(): Promise<NamedFile | null> {
  const url = new URL(location.href);
  const id = url.searchParams.get(SHARE_PARAM);
  if (id === null) return null;
  url.searchParams.delete(SHARE_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  if (!('caches' in globalThis)) return null;
  const cache = await caches.open(SHARE_INBOX_CACHE);
  const key = shareInboxUrl(id);
  const response = await cache.match(key);
  await cache.delete(key);
  if (!response) return null;
  const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'Dokument.pdf');
  return { name, content: await readableContent(await response.blob()) };
}

interface LaunchParams {
  readonly files: readonly FileSystemFileHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Files the installed app was asked to open by the system's file manager. */
export function onLaunchFiles(handler: (file: NamedFile) => void): void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handle = params.files[0];
    if (!handle) return;
    void handle.getFile().then(
      async (file) => handler({ name: file.name, content: await readableContent(file) }),
      () => handler({ name: handle.name, content: null }),
    );
  });
}

/**
 * Lets files be dropped onto `target`. Only one file is taken; the handler does the checks.
 * Returns a function that stops listening.
 */
export function onFileDrop(
  target: HTMLElement,
  handler: (file: NamedFile) => void,
  onHover?: (hovering: boolean) => void,
): () => void {
  const hasFiles = (e: DragEvent) => e.dataTransfer?.types.includes('Files') ?? false;
  const over = (e: DragEvent) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    onHover?.(true);
  };
  const leave = (e: DragEvent) => {
    if (e.relatedTarget === null || !target.contains(e.relatedTarget as Node)) onHover?.(false);
  };
  const drop = (e: DragEvent) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    onHover?.(false);
    const file = e.dataTransfer?.files[0];
    if (!file) return;
    void readableContent(file).then((content) => handler({ name: file.name, content }));
  };
  target.addEventListener('dragover', over);
  target.addEventListener('dragleave', leave);
  target.addEventListener('drop', drop);
  return () => {
    target.removeEventListener('dragover', over);
    target.removeEventListener('dragleave', leave);
    target.removeEventListener('drop', drop);
  };
}

/**
 * A file dropped anywhere the app does not take drops would make the browser leave the app
 * to show it. Screens that take drops handle them first; everything else is swallowed.
 */
export function preventStrayFileDrops(win: Window = window): void {
  const swallow = (e: DragEvent) => {
    if (!(e.dataTransfer?.types.includes('Files') ?? false) || e.defaultPrevented) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  };
  win.addEventListener('dragover', swallow);
  win.addEventListener('drop', swallow);
}
