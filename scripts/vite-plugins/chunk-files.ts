export interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The files a chunk needs before it runs: itself, what it imports, and their styles. */
function closure(bundle: Record<string, Chunk | { type: 'asset' }>, fileName: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[fileName];
  if (into.has(fileName) || chunk?.type !== 'chunk') return into;
  into.add(fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const dep of chunk.imports) closure(bundle, dep, into);
  return into;
}

/**
 * For each page chunk that `keysOf` names keys for, the files (that `keep` keeps) it needs beyond
 * what the HTML's own entry loads: one list of files, and by key the indexes into it, so that a file
 * that several pages share is named once.
 */
export function preloadTable(
  bundle: Record<string, Chunk | { type: 'asset' }>,
  entryFile: string,
  keysOf: (chunk: Chunk) => string[] | undefined,
  keep: (file: string) => boolean = () => true,
): { files: string[]; table: Record<string, number[]> } {
  const entry = closure(bundle, entryFile);
  const files: string[] = [];
  const table: Record<string, number[]> = {};
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const keys = keysOf(chunk);
    if (!keys) continue;
    const needed = [...closure(bundle, chunk.fileName)].filter((f) => keep(f) && !entry.has(f));
    const indexes = needed.map((f) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1));
    for (const key of keys) table[key] = indexes;
  }
  return { files, table };
}
