import type { Plugin } from 'vite';

interface ChunkInfo {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/** What a chunk needs before it can run: its own file, the chunks it imports, their styles. */
export interface ChunkFiles {
  readonly scripts: string[];
  readonly styles: string[];
}

function isChunk(output: unknown): output is ChunkInfo {
  return typeof output === 'object' && output !== null && (output as { type?: unknown }).type === 'chunk';
}

/**
 * The chunk whose code is the module `moduleSuffix` names, and every chunk it
 * imports statically, with their styles. A dynamic import is followed too when
 * `followDynamic` accepts the module it leads to. The page's entry is left
 * out: the page loads it already.
 */
export function chunksOf(
  bundle: Readonly<Record<string, unknown>>,
  moduleSuffix: string,
  followDynamic: (moduleId: string) => boolean = () => false,
): ChunkFiles {
  const chunks = Object.values(bundle).filter(isChunk);
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix) === true);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<ChunkInfo>();
  const visit = (chunk: ChunkInfo | undefined) => {
    if (chunk === undefined || found.has(chunk)) return;
    found.add(chunk);
    for (const imported of chunk.imports) visit(byName.get(imported));
    for (const imported of chunk.dynamicImports ?? []) {
      const target = byName.get(imported);
      if (target?.facadeModuleId != null && followDynamic(target.facadeModuleId)) visit(target);
    }
  };
  visit(start);
  const needed = [...found].filter((chunk) => !chunk.isEntry);
  return {
    scripts: needed.map((chunk) => chunk.fileName),
    styles: needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  };
}

/**
 * The page starts its app code only after drawing the launch picture, with a
 * dynamic import the browser cannot see coming; these links start the
 * download with the page instead. The first screen's code is imported the
 * same way, and so are the parts a framework loads on first use
 * (`lazyFrameworkPart`): fetched one after another they would make a chain of
 * round trips before the first screen paints.
 */
export function preloadAppCode(entrySuffixes: readonly string[], lazyFrameworkPart: RegExp = /(?!)/): Plugin {
  let base = '/';
  return {
    name: 'preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        const needed = entrySuffixes.map((suffix) => chunksOf(bundle, suffix, (moduleId) => lazyFrameworkPart.test(moduleId)));
        const scripts = new Set(needed.flatMap((files) => files.scripts));
        const styles = new Set(needed.flatMap((files) => files.styles));
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            // The loader that applies the style later asks for it anonymously; so must this.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          // Below the launch picture: on a slow line the picture is what shows first.
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
