// The layers import only downwards, and each thread only what it can run.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importOffenders, readSourceTree, type SourceFile, threadOf } from './import_rules';

/**
 * Read once and shared by all tests here, so none may change it. Keys are paths relative to src,
 * such as "pages/pdf_editor_page.ts".
 */
const tree = readSourceTree(resolve(import.meta.dirname, '../src'));

/** The tree with one more import planted in `from`. */
function planted(from: string, to: string): Map<string, SourceFile> {
  // This copies the map but not its entries, which are still the objects held by the shared tree.
  const copy = new Map(tree);
  const file = copy.get(from);
  // Both ends must exist, so a moved or renamed file stops the case with a clear message.
  if (file === undefined || !copy.has(to)) throw new Error(`no ${from} or ${to} in the tree`);
  // Puts a new entry in the copy; pushing onto file.imports would carry the planted import into
  // the other tests.
  copy.set(from, { ...file, imports: [...file.imports, to] });
  return copy;
}

describe('import boundaries', () => {
  it('the tree keeps every rule', () => {
    const offenders = Object.fromEntries(importOffenders(tree));
    // The rule is passed as the message, so a failure names the broken rule beside its offending
    // imports.
    for (const rule of Object.keys(offenders)) expect(offenders[rule], rule).toEqual([]);
  });

  // Guards against an empty pass: if no imports were read or threads were misjudged, the rules
  // could find no offenders simply for lack of input.
  it('sees the imports and threads it checks', () => {
    const editor = tree.get('pages/pdf_editor_page.ts');
    expect(editor?.imports.some((path) => path.startsWith('platform/'))).toBe(true);
    expect(threadOf('platform/pdf/worker/pdf_engine_worker.ts')).toBe('worker');
    expect(threadOf('platform/pdf/writer/worker/pdf_image_worker.ts')).toBe('worker');
    expect(threadOf('platform/pdf/shared/pdf_engine_protocol.ts')).toBe('shared');
    expect(threadOf('platform/pdf/client/pdf_engine.ts')).toBe('main');
  });

  it.each([
    {
      rule: 'the app reaches workers only through their platform clients',
      from: 'pages/pdf_editor_page.ts',
      to: 'platform/pdf/shared/pdf_engine_protocol.ts',
    },
    {
      rule: 'the platform knows nothing of the app',
      from: 'platform/graphics/geometry.ts',
      to: 'pages/pdf_editor_page.ts',
    },
    {
      rule: 'models import only models and pure graphics',
      from: 'models/overlay_history.ts',
      to: 'platform/files/folders.ts',
    },
    {
      rule: 'models import only models and pure graphics',
      from: 'models/overlay_history.ts',
      to: 'platform/graphics/canvas.ts',
    },
    {
      rule: 'no main-thread module imports worker-only code',
      from: 'platform/pdf/client/pdf_engine.ts',
      to: 'platform/pdf/worker/pdf_stamp.ts',
    },
    {
      rule: 'worker and shared code import nothing of the DOM or the app',
      from: 'platform/pdf/worker/pdf_stamp.ts',
      to: 'platform/graphics/canvas.ts',
    },
    {
      rule: 'worker and shared code import nothing of the DOM or the app',
      from: 'platform/pdf/shared/pdf_engine_protocol.ts',
      to: 'models/overlay_list.ts',
    },
  ])('catches a planted import: $from → $to', ({ rule, from, to }) => {
    // The rule text must match a key of the result exactly, since an unknown key yields undefined
    // and fails. toContain lets the same rule report other offenders too.
    expect(importOffenders(planted(from, to)).get(rule)).toContain(`${from} → ${to}`);
  });
});
