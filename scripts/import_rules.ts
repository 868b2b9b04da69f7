// Which of our modules may import which: the layers of the app, the back end apart from it, and
// test code kept out of both. Read by scripts/import_rules.test.ts, which checks every file.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import ts from 'typescript';

export interface Layer {
  name: string;
  /** Path prefixes from the repository root: `dir/` is that folder and everything in it, `dir/*` only the files directly in it. */
  files: readonly string[];
  /** Layers this one may import from, besides its own files; each must be listed above it. */
  mayImport: readonly string[];
  /** Each folder of the layer stands apart: it reaches another only by `import()` of that folder's `*_page.tsx`. */
  apart?: boolean;
}

// From the ground up; the longest matching prefix places a file. A new folder is one more prefix in its row.
// biome-ignore format: one row a layer reads best as an aligned table
export const LAYERS: readonly Layer[] = [
  { name: 'shared',   mayImport: [],                                                                                              files: ['src/shared/'] },
  { name: 'values',   mayImport: [],                                                                                              files: ['src/settings.ts', 'src/palette.ts'] },
  { name: 'platform', mayImport: ['values', 'shared'],                                                                            files: ['src/platform/'] },
  { name: 'brask',    mayImport: ['platform', 'values', 'shared'],                                                                files: ['src/brask/'] },
  { name: 'beans',    mayImport: ['brask', 'platform', 'values', 'shared'],                                                       files: ['src/beans/'] },
  { name: 'demon',    mayImport: ['brask', 'platform', 'values', 'shared'],                                                       files: ['src/demon/'] },
  { name: 'api',      mayImport: ['beans', 'brask', 'platform', 'values', 'shared'],                                              files: ['src/api/'] },
  { name: 'utils',    mayImport: ['beans', 'brask', 'platform', 'values', 'shared'],                                              files: ['src/utils/'] },
  { name: 'runners',  mayImport: ['api', 'beans', 'utils', 'brask', 'platform', 'values', 'shared'],                               files: ['src/runners/'] },
  { name: 'views',    mayImport: ['runners', 'api', 'beans', 'demon', 'utils', 'brask', 'platform', 'values', 'shared'],          files: ['src/views/*', 'src/views/KeptPlaces/', 'src/views/Alerts/'] },
  { name: 'screens',  mayImport: ['views', 'runners', 'api', 'beans', 'demon', 'utils', 'brask', 'platform', 'values', 'shared'],            files: ['src/views/FirstOpenPage/', 'src/views/HomePage/', 'src/views/ChooseLocationPage/', 'src/views/WebViewPage/', 'src/views/VisitCheckPage/'], apart: true },
  { name: 'main',     mayImport: ['screens', 'views', 'runners', 'api', 'beans', 'demon', 'utils', 'brask', 'platform', 'values', 'shared'], files: ['src/main.tsx', 'src/my_app.tsx', 'src/root_state.ts', 'src/start_up.ts'] },
  { name: 'server',   mayImport: ['shared'],                                                                                      files: ['server/'] },
];

/** Packages that are platform concerns: in the app only the platform layer imports them (the back end is no part of the app). */
export const PLATFORM_PACKAGES = ['@capacitor/', 'leaflet', 'gcoord', 'supercluster'];

/** Test code, which no product module imports. */
export const TEST_CODE = {
  folders: ['test/', 'e2e/', 'bench/', 'server/testing/'],
  names: [/\.test\.tsx?$/, /^test_/],
  /** Test support in the back end's folders that is named otherwise. */
  files: [] as string[],
  packages: ['vitest', '@vitest/', 'fast-check', '@playwright/test', '@axe-core/playwright'],
};

export interface KnownImport {
  from: string;
  to: string;
  until: string;
}

/** Imports that break a rule today and are being moved; each is deleted once its move lands. */
export const KNOWN_UNTIL_MOVED: readonly KnownImport[] = [];

export interface Import {
  /** As written, without a `?query`. */
  specifier: string;
  /** Loaded by `import()`, as a screen is when it is pushed. */
  dynamic: boolean;
}

/** Every module a source text refers to: imports, re-exports, `import()`, `import('x')` types, `new URL('./x', import.meta.url)`. */
export function readImports(path: string, text: string): Import[] {
  const kind = path.endsWith('.tsx')
    ? ts.ScriptKind.TSX
    : path.endsWith('.ts')
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JS;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind);
  const found: Import[] = [];
  const add = (node: ts.Node | undefined, dynamic: boolean) => {
    if (node && ts.isStringLiteralLike(node)) found.push({ specifier: node.text.split('?')[0]!, dynamic });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier, false);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node.moduleReference.expression, false);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0], true);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      add(node.argument.literal, false);
    else if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL' &&
      node.arguments?.[1]?.getText(source) === 'import.meta.url'
    )
      add(node.arguments[0], false);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];

/** The repository path a relative specifier names, or undefined when no file is there. */
export function resolveRelative(
  from: string,
  specifier: string,
  exists: (path: string) => boolean = isFile,
): string | undefined {
  const base = normalize(join(dirname(from), specifier));
  return EXTENSIONS.map((ending) => base + ending).find(exists);
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function isTestCode(path: string): boolean {
  return (
    TEST_CODE.folders.some((folder) => path.startsWith(folder)) ||
    TEST_CODE.names.some((name) => name.test(baseName(path))) ||
    TEST_CODE.files.includes(path)
  );
}

const packageMatches = (specifier: string, names: readonly string[]) =>
  names.some((name) =>
    name.endsWith('/') ? specifier.startsWith(name) : specifier === name || specifier.startsWith(`${name}/`),
  );

interface Place {
  layer: Layer;
  /** The prefix that placed the file: for a layer whose folders stand apart, the folder. */
  unit: string;
}

/** The layer a file belongs to, by its longest matching prefix. */
export function placeOf(path: string, layers: readonly Layer[] = LAYERS): Place | undefined {
  let best: Place | undefined;
  for (const layer of layers) {
    for (const prefix of layer.files) {
      const matches = prefix.endsWith('/*')
        ? dirname(path) === prefix.slice(0, -2)
        : prefix.endsWith('/')
          ? path.startsWith(prefix)
          : path === prefix;
      if (matches && (!best || prefix.length > best.unit.length)) best = { layer, unit: prefix };
    }
  }
  return best;
}

/** Files the rules apply to: the app and the back end. */
export const CHECKED_FOLDERS = ['src/', 'server/'];

/**
 * Every broken rule, one line each, for `imports` (each checked file's path to what it imports).
 * `exists` says whether a repository path is a file.
 */
export function checkImports(
  imports: ReadonlyMap<string, readonly Import[]>,
  exists: (path: string) => boolean = isFile,
  layers: readonly Layer[] = LAYERS,
  known: readonly KnownImport[] = KNOWN_UNTIL_MOVED,
): string[] {
  const problems: string[] = [];
  const usedKnown = new Set<KnownImport>();
  const fail = (from: string, to: string, why: string) => {
    const excused = known.find((entry) => entry.from === from && entry.to === to);
    if (excused) usedKnown.add(excused);
    else problems.push(`${from} imports ${to}: ${why}`);
  };
  for (const [from, list] of imports) {
    const product = !isTestCode(from);
    const place = placeOf(from, layers);
    if (product && !place) {
      problems.push(`${from} belongs to no layer: add its folder to LAYERS in scripts/import_rules.ts`);
      continue;
    }
    for (const { specifier, dynamic } of list) {
      if (!specifier.startsWith('.')) {
        if (!product) continue;
        if (packageMatches(specifier, TEST_CODE.packages))
          fail(from, specifier, 'a product module imports test code');
        else if (
          place !== undefined &&
          !['platform', 'server'].includes(place.layer.name) &&
          packageMatches(specifier, PLATFORM_PACKAGES)
        )
          fail(from, specifier, 'only src/platform/ imports a platform package');
        continue;
      }
      const to = resolveRelative(from, specifier, exists);
      if (!to) {
        problems.push(`${from} imports ${specifier}, which names no file`);
        continue;
      }
      if (!product || !place) continue;
      if (isTestCode(to)) {
        fail(from, to, 'a product module imports test code');
        continue;
      }
      const target = placeOf(to, layers);
      if (!target) fail(from, to, `the ${place.layer.name} layer imports a file outside every layer`);
      else if (target.layer === place.layer) {
        if (place.layer.apart && target.unit !== place.unit && !(dynamic && to.endsWith('_page.tsx')))
          fail(
            from,
            to,
            `a module of ${place.unit} reaches into ${target.unit} (only import() of its *_page.tsx)`,
          );
      } else if (!place.layer.mayImport.includes(target.layer.name))
        fail(from, to, `the ${place.layer.name} layer may not import the ${target.layer.name} layer`);
    }
  }
  for (const entry of known) {
    if (!usedKnown.has(entry))
      problems.push(
        `${entry.from} no longer imports ${entry.to} against the rules: delete it from KNOWN_UNTIL_MOVED`,
      );
  }
  return problems;
}

/** Layers whose `mayImport` names a layer that is not listed above them: the order would not be one-way. */
export function unorderedLayers(layers: readonly Layer[] = LAYERS): string[] {
  return layers.flatMap((layer, index) =>
    layer.mayImport
      .filter((name) => !layers.slice(0, index).some((below) => below.name === name))
      .map((name) => `${layer.name} may import ${name}, which is not below it`),
  );
}
