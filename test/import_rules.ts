// The import rules between the layers and the threads, as a pure check over a tree's files, so
// that a test can also plant a wrong import and see each rule catch it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** A source file: its path under src/ (with extension), its relative imports and its text. */
export interface SourceFile {
  readonly path: string;
  readonly imports: readonly string[];
  readonly text: string;
}

export interface ImportRule {
  readonly name: string;
  readonly why: string;
  /** Whether `from` may not import `to`. */
  readonly forbids: (from: SourceFile, to: SourceFile) => boolean;
}

/** Where a module runs: the engine's and the encoders' workers, both sides, or the page. */
export type Thread = 'worker' | 'shared' | 'main';

export function threadOf(path: string): Thread {
  if (/^platform\/(pdf|files)\/(.+\/)?worker\//.test(path)) return 'worker';
  if (path === 'sw.ts' || path === 'platform/worker/worker_host.ts') return 'worker';
  if (/^platform\/(pdf|files)\/(.+\/)?shared\//.test(path) || /_protocol\.ts$/.test(path))
    return 'shared';
  return 'main';
}

const layerOf = (path: string) => path.split('/')[0] ?? '';
const APP = /^(app|main)\.ts$|^(pages|widgets|services|models|theme)\//;
// Names that only exist on a page with a DOM, or the toolkits built on it.
const DOM_USE =
  /\b(document|window|customElements|HTMLElement|OffscreenCanvas|createImageBitmap|CanvasRenderingContext2D|requestAnimationFrame)\b|from ['"](lit|@material\/)/;

/** A module that neither uses the DOM nor imports one that does. */
function pureModules(files: ReadonlyMap<string, SourceFile>): Set<string> {
  const impure = new Set(
    [...files.values()].filter((f) => DOM_USE.test(f.text)).map((f) => f.path),
  );
  for (let changed = true; changed; ) {
    changed = false;
    for (const f of files.values()) {
      if (!impure.has(f.path) && f.imports.some((i) => impure.has(i))) {
        impure.add(f.path);
        changed = true;
      }
    }
  }
  return new Set([...files.keys()].filter((p) => !impure.has(p)));
}

export function importRules(files: ReadonlyMap<string, SourceFile>): ImportRule[] {
  const pure = pureModules(files);
  return [
    {
      name: 'the app reaches workers only through their platform clients',
      why: 'pages, widgets, services and models use the main-thread client, not worker or protocol code',
      forbids: (from, to) =>
        /^(pages|widgets|services|models)\//.test(from.path) && threadOf(to.path) !== 'main',
    },
    {
      name: 'the platform knows nothing of the app',
      why: 'platform modules are the layer below the app',
      forbids: (from, to) => layerOf(from.path) === 'platform' && APP.test(to.path),
    },
    {
      name: 'models import only models and pure graphics',
      why: 'the records and their rules are plain logic, testable without a browser',
      forbids: (from, to) =>
        layerOf(from.path) === 'models' &&
        !(
          layerOf(to.path) === 'models' ||
          (to.path.startsWith('platform/graphics/') && pure.has(to.path))
        ),
    },
    {
      name: 'no main-thread module imports worker-only code',
      why: 'it would pull PDFium or a worker entry into the page bundle',
      forbids: (from, to) => threadOf(from.path) === 'main' && threadOf(to.path) === 'worker',
    },
    {
      name: 'worker and shared code import nothing of the DOM or the app',
      why: 'workers have no DOM, and the app lives on the page',
      forbids: (from, to) =>
        threadOf(from.path) !== 'main' &&
        (APP.test(to.path) || (threadOf(to.path) === 'main' && !pure.has(to.path))),
    },
  ];
}

/** Every forbidden import of the tree, by rule: "from → to". */
export function importOffenders(files: ReadonlyMap<string, SourceFile>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const rule of importRules(files)) {
    const found: string[] = [];
    for (const from of files.values()) {
      for (const target of from.imports) {
        const to = files.get(target);
        if (to !== undefined && rule.forbids(from, to)) found.push(`${from.path} → ${target}`);
      }
    }
    out.set(rule.name, found);
  }
  return out;
}

/** The non-test TypeScript files under `src`, with their relative imports resolved. */
export function readSourceTree(src: string): Map<string, SourceFile> {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return walk(path);
      return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
    });
  const files = new Map<string, SourceFile>();
  for (const file of walk(src)) {
    const text = readFileSync(file, 'utf8');
    const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"?]+)['"]/g)];
    const imports = specs.map((m) => {
      const target = relative(src, resolve(dirname(file), m[1] ?? ''));
      return target.endsWith('.ts') ? target : `${target}.ts`;
    });
    files.set(relative(src, file), { path: relative(src, file), imports, text });
  }
  return files;
}
