/*
 * Plays the user against the file picker: showPicker is mocked so that no chooser opens, and the
 * tests set files or fire change and cancel on the hidden input that pickFile adds to the page.
 * Where a pick should stay open, its promise is kept, the input is driven and only then is the
 * result awaited; awaiting first would hang. The picker's open flag is module state shared by the
 * tests, so a pick left unfinished would make the next one answer null at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptAttribute, isPickerOpen, pickFile } from './file_picker';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-korvel-picker]');
  if (!input) throw new Error('no picker open');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  // A file input takes only a FileList, which has no constructor; a DataTransfer builds one.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

afterEach(() => {
  vi.restoreAllMocks();
});

// The real chooser cannot open without a user gesture; the tests stand in for the user on
// the input element the picker puts up.
function stubShowPicker() {
  return vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(() => undefined);
}

describe('file picker', () => {
  it('filters by extension and MIME type', () => {
    expect(acceptAttribute(['pdf'])).toBe('.pdf,application/pdf');
    // '.PDF' loses its dot and is lowercased, so it gives the same two parts as 'pdf'.
    expect(acceptAttribute(['.PDF', 'png'])).toBe('.pdf,application/pdf,.png,image/png');
  });

  it('delivers name and content, not read into memory, and cleans up', async () => {
    stubShowPicker();
    const result = pickFile({ extensions: ['pdf'] });
    // pickFile appends the input before it returns its promise, so it can be found without
    // waiting.
    const input = pickerInput();
    expect(input.accept).toBe('.pdf,application/pdf');
    expect(input.multiple).toBe(false);
    choose(input, new File([new Uint8Array([37, 80, 68, 70])], 'Vertrag.pdf'));
    const picked = await result;
    expect(picked?.name).toBe('Vertrag.pdf');
    expect(picked?.content).toBeInstanceOf(File);
    expect(new Uint8Array(await picked!.content!.arrayBuffer())).toEqual(
      new Uint8Array([37, 80, 68, 70]),
    );
    expect(document.querySelector('input[data-korvel-picker]')).toBeNull();
    expect(isPickerOpen()).toBe(false);
  });

  it('cancel gives null; a second call while one is open gives null at once', async () => {
    stubShowPicker();
    const first = pickFile({ extensions: ['pdf'] });
    await expect(pickFile({ extensions: ['pdf'] })).resolves.toBeNull();
    expect(isPickerOpen()).toBe(true);
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(first).resolves.toBeNull();
    expect(isPickerOpen()).toBe(false);
  });

  it('content that cannot be read gives content null', async () => {
    stubShowPicker();
    const result = pickFile({ extensions: ['pdf'] });
    // A large one: a small one is read whole by the opening, which says so then.
    const file = new File([new Uint8Array(17 * 1024 * 1024)], 'weg.pdf');
    // File inherits arrayBuffer from Blob, so reading the picked file fails as well.
    vi.spyOn(Blob.prototype, 'arrayBuffer').mockRejectedValue(
      new DOMException('gone', 'NotReadableError'),
    );
    const input = pickerInput();
    // An own property hides the prototype's `files` accessor, so the change handler gets exactly
    // this File.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await expect(result).resolves.toEqual({ name: 'weg.pdf', content: null });
  });

  it('a browser refusing to open the chooser gives null instead of hanging', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(() => {
      throw new DOMException('needs a user gesture', 'NotAllowedError');
    });
    await expect(pickFile({ extensions: ['pdf'] })).resolves.toBeNull();
    expect(isPickerOpen()).toBe(false);
  });
});
