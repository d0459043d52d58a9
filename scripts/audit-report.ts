// What `npm run audit` reads out of a Lighthouse result beyond the scores, and the table it prints.

/** The part of a Lighthouse result that these read. */
export interface LhrLike {
  audits: Record<string, { scoreDisplayMode?: string; errorMessage?: string; details?: unknown } | undefined>;
}

interface NodeDetails {
  type?: string;
  nodeLabel?: string;
  selector?: string;
  snippet?: string;
  items?: NodeDetails[];
  node?: NodeDetails;
}

/** Every audit that could not run, as "id: why". */
export function erroredAudits(lhr: LhrLike): string[] {
  return Object.entries(lhr.audits)
    .filter(([, audit]) => audit?.scoreDisplayMode === 'error')
    .map(([id, audit]) => `${id}: ${audit?.errorMessage ?? 'no reason given'}`);
}

/** The element that Lighthouse found the largest contentful paint of, by selector and label. */
export function lcpElement(lhr: LhrLike): string | null {
  const find = (d: NodeDetails | undefined): NodeDetails | undefined => {
    if (!d) return undefined;
    if (d.type === 'node') return d;
    if (d.node) return find(d.node);
    for (const item of d.items ?? []) {
      const node = find(item);
      if (node) return node;
    }
    return undefined;
  };
  const node = find(lhr.audits['largest-contentful-paint-element']?.details as NodeDetails | undefined);
  if (!node) return null;
  const label = (node.nodeLabel ?? '').replace(/\s+/g, ' ').trim();
  const short = Array.from(label).length > 40 ? `${Array.from(label).slice(0, 40).join('')}…` : label;
  const where = node.selector ?? node.snippet;
  // an element without text is labelled by its selector: say it once
  return [where, short && short !== where && `“${short}”`].filter(Boolean).join(' ');
}

export interface ReportRow {
  page: string;
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  cls: number | null;
  jsKB: number | null;
  lcpElement: string | null;
  /** audits that errored in any run of the page, as "id: why" */
  erroredAudits: string[];
  error?: string;
}

const cell = (v: number | string | null) => (v == null || v === '' ? '–' : String(v).replace(/\|/g, '\\|'));

/** The scores' table, an errored audit named in its page's row, and each one's reason below it. */
export function markdownTable(rows: ReportRow[]): string[] {
  const lines = [
    '| page | performance | accessibility | best practices | LCP (ms) | TBT (ms) | CLS | JS (kB) | LCP element | errored audits |',
    '|---|---|---|---|---|---|---|---|---|---|',
    ...rows.map((r) =>
      `| ${r.page}${r.error ? ` (failed: ${cell(r.error)})` : ''} | ${cell(r.performance)} | ${cell(r.accessibility)} | ${cell(r.bestPractices)} | ${cell(r.lcpMs)} | ${cell(r.tbtMs)} | ${cell(r.cls)} | ${cell(r.jsKB)} | ${cell(r.lcpElement)} | ${r.erroredAudits.length ? r.erroredAudits.map((a) => a.split(':')[0]).join(', ') : 'none'} |`),
  ];
  const errored = rows.filter((r) => r.erroredAudits.length);
  if (errored.length) {
    lines.push('', 'Audits that errored (their scores are left out of the categories):');
    for (const r of errored) for (const a of r.erroredAudits) lines.push(`- ${r.page}: ${a}`);
  }
  return lines;
}
