import { type NamedFile, readableContent } from './named_file';

const _MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The input's accept attribute for extensions such as ['pdf']: ".pdf,application/pdf". */
export function acceptAttribute(extensions: readonly string[]): string {
  const parts: string[] = [];
  for (const raw of extensions) {
    const ext = raw.replace(/^\./, '').toLowerCase();
    parts.push(`.${ext}`);
    const mime = _MIME_BY_EXTENSION[ext];
    if (mime && !parts.includes(mime)) parts.push(mime);
  }
  return parts.join(',');
}

let _open = false;

/** Whether a picker is open right now. */
export function isPickerOpen(): boolean {
  return _open;
}

/**
 * Lets the user pick one file; resolves with its name and content, or null when the user
 * cancels. A call while another picker is open resolves with null at once.
 */
export function pickFile(options: { extensions: string[] }): Promise<NamedFile | null> {
  if (_open) return Promise.resolve(null);
  _open = true;
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = acceptAttribute(options.extensions);
  input.hidden = true;
  input.dataset['korvelPicker'] = '';
  document.body.append(input);

  return new Promise<NamedFile | null>((resolve) => {
    let settled = false;
    const finish = (result: NamedFile | null) => {
      if (settled) return;
      settled = true;
      _open = false;
      input.remove();
      window.removeEventListener('focus', onFocus);
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(null);
        return;
      }
      void readableContent(file).then((content) => finish({ name: file.name, content }));
    });
    input.addEventListener('cancel', () => finish(null));
    // Browsers without the input's cancel event: the window regains focus when the
    // chooser closes; if no file arrived shortly after, the user cancelled.
    const hasCancelEvent = 'oncancel' in input;
    const onFocus = () => {
      window.setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, 1000);
    };
    if (!hasCancelEvent) window.addEventListener('focus', onFocus);
    try {
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch {
      // No user activation (or picker refused): nothing will open.
      finish(null);
    }
  });
}
