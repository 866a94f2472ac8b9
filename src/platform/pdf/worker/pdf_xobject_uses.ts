// Which objects a file refers to other than by name in a resource dictionary's /XObject: an
// XObject referred to only there is drawn only where a content stream says Do.
import { refsIn } from './pdf_file_objects';
import { type PdfDict, type PdfValue, type PdfValues, UnsureRead } from './pdf_object_values';

class _Walk {
  readonly other = new Set<number>();
  readonly xobjectDicts = new Set<number>();

  value(value: PdfValue): void {
    if (value.kind === 'ref') this.other.add(value.num);
    else if (value.kind === 'array') for (const item of value.items) this.value(item);
    else if (value.kind === 'dict') {
      for (const [key, item] of value.entries) {
        if (key === 'XObject' && item.kind === 'dict') this.named(item);
        else {
          if (key === 'XObject' && item.kind === 'ref') this.xobjectDicts.add(item.num);
          this.value(item);
        }
      }
    }
  }

  /** An /XObject dictionary: its references by name are no other use. */
  named(dict: PdfDict): void {
    for (const item of dict.entries.values()) if (item.kind !== 'ref') this.value(item);
  }
}

/** The objects referred to anywhere in the file but as a named XObject of some resources. */
export function usesBesideXObjects(values: PdfValues): Set<number> {
  const walk = new _Walk();
  const parsed = new Map<number, PdfValue>();
  for (const [num, object] of values.parsed.objects) {
    try {
      const value = values.value(num);
      if (value !== undefined) parsed.set(num, value);
    } catch (error) {
      if (!(error instanceof UnsureRead)) throw error;
      // Unread: everything it refers to counts as used.
      for (const ref of refsIn(object.head, object.valueStart, object.refsEnd)) walk.other.add(ref);
    }
  }
  // First which objects are /XObject dictionaries of their own, then every reference.
  const finder = new _Walk();
  for (const value of parsed.values()) finder.value(value);
  for (const [num, value] of parsed) {
    if (finder.xobjectDicts.has(num) && value.kind === 'dict') walk.named(value);
    else walk.value(value);
  }
  return walk.other;
}
