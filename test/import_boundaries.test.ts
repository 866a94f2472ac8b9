// The layers may only import downwards: screens and widgets talk to workers through the
// platform's main-thread clients, and the platform layer knows nothing of the app above it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every relative import of a file, as a path under src/ (without extension). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)];
  return specs.map((m) => relative(SRC, resolve(dirname(file), m[1] ?? '')));
}

const isWorkerSide = (path: string) => /(_worker|_protocol)(\.ts)?$/.test(path);

const rules: { from: string; forbidden: (target: string) => boolean; why: string }[] = [
  ...['pages', 'widgets', 'services', 'models'].map((from) => ({
    from,
    forbidden: isWorkerSide,
    why: 'worker and protocol modules are reached through their platform client',
  })),
  {
    from: 'platform',
    forbidden: (target: string) => /^(theme|pages|widgets)\//.test(target),
    why: 'the platform layer must not depend on the app',
  },
];

describe('import boundaries', () => {
  it.each(rules)('$from/ keeps to its layer', ({ from, forbidden, why }) => {
    const offenders = sourceFiles(join(SRC, from)).flatMap((file) =>
      importsOf(file)
        .filter(forbidden)
        .map((target) => `${relative(SRC, file)} → ${target}`),
    );
    expect(offenders, why).toEqual([]);
  });

  it('sees the imports it checks', () => {
    const editor = importsOf(join(SRC, 'pages/pdf_editor_page.ts'));
    expect(editor.some((path) => path.startsWith('platform/'))).toBe(true);
  });
});
