import type { Rollup } from 'vite';

/** The fields of an output chunk the build plugins read. */
export interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/** The code chunks of a bundle, without its assets. */
export function chunksOf(bundle: Rollup.OutputBundle | undefined): ChunkLike[] {
  return Object.values(bundle ?? {}).filter((item) => item.type === 'chunk') as unknown as ChunkLike[];
}

/**
 * Walks `from` and every chunk they import statically, each once. `visit` returning false leaves
 * that chunk's imports out of the walk (unless another chunk leads to them).
 */
export function walkImports(chunks: ChunkLike[], from: ChunkLike[], visit: (chunk: ChunkLike) => boolean | void): void {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length) {
    const chunk = queue.pop()!;
    if (seen.has(chunk.fileName)) continue;
    seen.add(chunk.fileName);
    if (visit(chunk) === false) continue;
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) queue.push(next);
    }
  }
}
