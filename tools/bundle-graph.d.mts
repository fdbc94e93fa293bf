// Types of bundle-graph.mjs, for its tests.
export interface Metafile {
  inputs?: Record<string, unknown>;
  outputs: Record<
    string,
    {
      entryPoint?: string;
      inputs?: Record<string, { bytesInOutput: number }>;
      /**
       * The static walk follows `import-statement` entries unless external; a `dynamic-import`
       * counts just for the icon element's chunk.
       */
      imports?: { path: string; kind: string; external?: boolean }[];
    }
  >;
}
export function entryFiles(stats: Metafile): string[];
export function startFiles(stats: Metafile): string[];
/**
 * Reads the route table's source under `root`, the working directory by default.
 */
export function pageModules(root?: string): Record<string, string>;
export function pageManifest(
  stats: Metafile,
  modules?: Record<string, string>,
): { files: string[]; pages: Record<string, number[]> };
