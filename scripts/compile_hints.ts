// The chunks of the home screen's start run nearly all their functions while it starts: told so by
// V8's compile-hint comment, the browser compiles them while they stream in, off the main thread,
// instead of one by one on it as each is first called.
import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHintsPlugin(chunks: readonly string[]): Plugin {
  return {
    name: 'vicinor-compile-hints',
    apply: 'build',
    // The comment is part of the file, so it is part of the name's hash.
    augmentChunkHash(chunk) {
      return chunks.includes(chunk.name) ? HINT : undefined;
    },
    // After every other change to the code: the comment has to open the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && chunks.includes(file.name)) file.code = HINT + file.code;
        }
      },
    },
  };
}
