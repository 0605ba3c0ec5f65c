import { describe, expect, it } from 'vitest';
import { chunksOf } from './preload_app_code';

function chunk(fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], isEntry = false, dynamicImports: string[] = []) {
  return { type: 'chunk', fileName, facadeModuleId, isEntry, imports, dynamicImports, viteMetadata: { importedCss: new Set(css) } };
}

// The page's entry waits for a frame, then imports the app; the app shares a runtime with the entry.
const bundle = {
  'boot.js': chunk('_app/boot.js', '/app/src/boot.ts', ['_app/runtime.js'], [], true),
  'main.js': chunk('_app/main.js', '/app/src/main.tsx', ['_app/runtime.js', '_app/vendor.js', '_app/boot.js'], ['_app/main.css']),
  'vendor.js': chunk('_app/vendor.js', null, ['_app/runtime.js'], ['_app/vendor.css']),
  'runtime.js': chunk('_app/runtime.js', null, []),
  'later.js': chunk('_app/later.js', '/app/src/later.tsx', ['_app/vendor.js'], ['_app/later.css']),
  'main.css': { type: 'asset', fileName: '_app/main.css' },
};

// The app imports a screen and a framework's plugin on demand; the plugin shares a helper.
const lazyBundle = {
  ...bundle,
  'main.js': chunk('_app/main.js', '/app/src/main.tsx', ['_app/runtime.js'], [], false, ['_app/later.js', '_app/plugin.js']),
  'plugin.js': chunk('_app/plugin.js', '/app/node_modules/kit/web.js', ['_app/helper.js']),
  'helper.js': chunk('_app/helper.js', null, []),
};

describe('chunksOf', () => {
  it('follows static imports once, leaves the page entry out, and gathers their styles', () => {
    const files = chunksOf(bundle, '/src/main.tsx');
    expect(files.scripts.sort()).toEqual(['_app/main.js', '_app/runtime.js', '_app/vendor.js']);
    expect(files.styles.sort()).toEqual(['_app/main.css', '_app/vendor.css']);
  });

  it.each([
    ['no dynamic import', () => false, ['_app/main.js', '_app/runtime.js']],
    ['the framework part and what it imports', (id: string) => id.includes('/node_modules/'), ['_app/helper.js', '_app/main.js', '_app/plugin.js', '_app/runtime.js']],
    ['the screen and what it imports', (id: string) => id.endsWith('later.tsx'), ['_app/later.js', '_app/main.js', '_app/runtime.js', '_app/vendor.js']],
  ])('follows %s among the dynamic imports when told to', (_name, follow, scripts) => {
    expect(chunksOf(lazyBundle, '/src/main.tsx', follow).scripts.sort()).toEqual(scripts);
  });

  it('finds nothing for a module that is not in the bundle', () => {
    expect(chunksOf(bundle, '/src/missing.tsx')).toEqual({ scripts: [], styles: [] });
  });
});
