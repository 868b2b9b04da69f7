/*
 * Holds the repository to its import rules and tests the checker itself. The first suite reads the
 * real source files from disk, turns each into its list of imports and expects no broken rule
 * under the real layer table. The later suites need no disk: one parses a made-up text, the other
 * runs the checker over a small layer table and a fixed set of paths, one import at a time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CHECKED_FOLDERS,
  checkImports,
  type Import,
  type Layer,
  readImports,
  unorderedLayers,
} from './import_rules';

const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;

/**
 * Paths come back from the repository root, such as `src/main.tsx`, because the layer prefixes are
 * matched against that form; the tests must therefore run from the root.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter(
      (path) => SOURCE.test(path) && !path.includes('node_modules') && !path.startsWith('server/data/'),
    );
}

describe('import rules of the repository', () => {
  it('the layer table is a one-way order', () => {
    expect(unorderedLayers()).toEqual([]);
  });

  it('every module of the app and the back end keeps them', () => {
    const imports = new Map<string, Import[]>();
    for (const path of CHECKED_FOLDERS.flatMap(sourceFiles))
      imports.set(path, readImports(path, readFileSync(path, 'utf8')));
    // An empty map would break no rule either, so this catches a folder walk that finds too
    // little.
    expect(imports.size).toBeGreaterThan(100);
    expect(checkImports(imports)).toEqual([]);
  });
});

describe('reading imports', () => {
  it('finds every form that loads a module', () => {
    // The last line is a plain string that looks like a path and must not be found. `./c?worker`
    // loses its query, and `typeof import('./e')` counts as static because it is only a type.
    const text = [
      "import a from './a';",
      "import type { B } from '../b.ts';",
      "export { c } from './c?worker';",
      "export * from 'pkg';",
      "const d = () => import('./d');",
      "type E = typeof import('./e');",
      "new Worker(new URL('./f.ts', import.meta.url));",
      "const g = './not_an_import';",
    ].join('\n');
    expect(readImports('src/x.ts', text)).toEqual([
      { specifier: './a', dynamic: false },
      { specifier: '../b.ts', dynamic: false },
      { specifier: './c', dynamic: false },
      { specifier: 'pkg', dynamic: false },
      { specifier: './d', dynamic: true },
      { specifier: './e', dynamic: false },
      { specifier: './f.ts', dynamic: false },
    ]);
  });
});

describe('checking imports', () => {
  const layers: Layer[] = [
    { name: 'platform', files: ['src/platform/'], mayImport: [] },
    { name: 'brask', files: ['src/brask/'], mayImport: ['platform'] },
    { name: 'views', files: ['src/views/*'], mayImport: ['brask', 'platform'] },
    {
      name: 'screens',
      files: ['src/views/A/', 'src/views/B/'],
      mayImport: ['views', 'brask', 'platform'],
      apart: true,
    },
    { name: 'server', files: ['server/'], mayImport: [] },
  ];
  // Stands in for the disk when specifiers are resolved: `../platform/p` from `src/brask/b.ts`
  // becomes `src/platform/p`, and is found once `.ts` is added.
  const files = new Set([
    'src/platform/p.ts',
    'src/brask/b.ts',
    'src/views/shared.ts',
    'src/views/A/a_page.tsx',
    'src/views/A/a_part.ts',
    'src/views/B/b_page.tsx',
    'server/s.ts',
    'server/test_switch.ts',
    'test/support/fake.ts',
  ]);
  // Checks a single import from one file. `known` is empty by default, so the repository's own
  // list of exceptions cannot affect these cases.
  const check = (
    from: string,
    specifier: string,
    dynamic = false,
    known: Parameters<typeof checkImports>[3] = [],
  ) => checkImports(new Map([[from, [{ specifier, dynamic }]]]), (path) => files.has(path), layers, known);

  it.each([
    ['a layer imports one below it', 'src/brask/b.ts', '../platform/p'],
    ['a layer imports its own files', 'src/views/A/a_page.tsx', './a_part'],
    ['a screen imports the shared views', 'src/views/A/a_part.ts', '../shared'],
    ['a screen pushes another by import() of its page', 'src/views/A/a_part.ts', '../B/b_page', true],
    ['a test imports test support and any layer', 'src/platform/p.test.ts', '../views/A/a_part'],
    ['a test imports test support', 'server/s.test.ts', '../test/support/fake'],
    ['a package that is no platform concern', 'src/brask/b.ts', 'preact'],
  ])('passes: %s', (_name, from, specifier, dynamic = false) => {
    expect(check(from, specifier, dynamic)).toEqual([]);
  });

  // The import of `../B/b_page` from `a_part.ts` passes above with `dynamic` true and fails here
  // without it: being a page is not enough.
  it.each([
    ['a product module imports a test_ module', 'server/s.ts', './test_switch', 'imports test code'],
    ['a product module imports test/', 'src/brask/b.ts', '../../test/support/fake', 'imports test code'],
    ['a product module imports the test runner', 'src/brask/b.ts', 'vitest', 'imports test code'],
    [
      'a layer imports one above it',
      'src/platform/p.ts',
      '../brask/b',
      'the platform layer may not import the brask layer',
    ],
    [
      'the back end imports the app',
      'server/s.ts',
      '../src/platform/p',
      'the server layer may not import the platform layer',
    ],
    [
      'a screen imports a part of another',
      'src/views/A/a_part.ts',
      '../B/b_page',
      'reaches into src/views/B/',
    ],
    ['a screen imports another page statically', 'src/views/B/b_page.tsx', '../A/a_page', 'reaches into'],
    ['a platform package outside the platform', 'src/views/shared.ts', '@capacitor/core', 'platform package'],
    ['an import of no file', 'src/brask/b.ts', './missing', 'names no file'],
  ])('fails: %s', (_name, from, specifier, why) => {
    // With no problem reported the joined text is empty and contains no reason, so a rule that
    // stops firing fails its case.
    expect(check(from, specifier).join('\n')).toContain(why);
  });

  it('a module in no layer fails until its folder is listed', () => {
    expect(check('src/views/C/c.ts', '../shared')).toEqual([
      'src/views/C/c.ts belongs to no layer: add its folder to LAYERS in scripts/import_rules.ts',
    ]);
  });

  it('a known import passes while it lasts, and its entry fails once it is gone', () => {
    // The entry excuses only this exact pair of paths. The second check imports `./s` instead, so
    // the entry goes unused and is itself reported.
    const known = [{ from: 'server/s.ts', to: 'server/test_switch.ts', until: 'moved' }];
    expect(check('server/s.ts', './test_switch', false, known)).toEqual([]);
    expect(check('server/s.ts', './s', false, known)).toEqual([
      'server/s.ts no longer imports server/test_switch.ts against the rules: delete it from KNOWN_UNTIL_MOVED',
    ]);
  });

  // Reversed, brask comes before platform, which it may import. Other rows break the order too,
  // hence `toContain` rather than an exact list.
  it('a layer that may import one listed after it makes the table fail', () => {
    expect(unorderedLayers([...layers].reverse())).toContain(
      'brask may import platform, which is not below it',
    );
  });
});
