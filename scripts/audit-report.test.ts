/*
 * Checks the report's readers, its table and the trace filter on small hand-written inputs, with
 * no browser started. One shared result feeds the first two tests, and the table's rows take their
 * errored audits from erroredAudits itself, so the "id: why" form is checked from where it is made
 * to where it is split again. The trace filter is tested apart, on event lists that pair begins
 * and ends by category and id.
 */
import { expect, test } from 'vitest';
import { erroredAudits, lcpElement, markdownTable, type LhrLike, type ReportRow } from './audit-report.ts';
import { withoutUnreadableFrameReports } from './audit-trace.ts';

/**
 * The numeric audit is here to be passed over, and the order of the two errored ones is the order
 * expected back. The node sits two levels of items deep, so lcpElement has to recurse to reach it.
 */
const lhr: LhrLike = {
  audits: {
    'largest-contentful-paint': { scoreDisplayMode: 'numeric' },
    'largest-contentful-paint-element': {
      scoreDisplayMode: 'informative',
      details: { type: 'list', items: [{ type: 'table', items: [{ node: { type: 'node', selector: 'body > h1', nodeLabel: '展示大小直接传参控制' } }] }] },
    },
    'render-blocking-resources': { scoreDisplayMode: 'error', errorMessage: "Cannot read properties of undefined (reading 'frame_sequence')" },
    'layout-shifts': { scoreDisplayMode: 'error', errorMessage: 'Required RootCauses gatherer encountered an error' },
  },
};

test('the errored audits are named with their reasons, and the LCP element by selector and label', () => {
  expect(erroredAudits(lhr)).toEqual([
    "render-blocking-resources: Cannot read properties of undefined (reading 'frame_sequence')",
    'layout-shifts: Required RootCauses gatherer encountered an error',
  ]);
  expect(lcpElement(lhr)).toBe('body > h1 “展示大小直接传参控制”');
  // An errored audit carries no details, so the search starts from undefined and ends in null
  // instead of throwing.
  expect(lcpElement({ audits: { 'largest-contentful-paint-element': { scoreDisplayMode: 'error' } } })).toBeNull();
  const picture = { type: 'node', selector: 'div.sim-splash > img', nodeLabel: 'div.sim-splash > img' };
  expect(lcpElement({ audits: { 'largest-contentful-paint-element': { scoreDisplayMode: 'informative', details: { type: 'list', items: [{ type: 'table', items: [{ node: picture }] }] } } } })).toBe('div.sim-splash > img');
});

test('the table names each page\'s errored audits in its row and their reasons below', () => {
  const row = (page: string, errored: string[]): ReportRow => ({ page, performance: 99, accessibility: 100, bestPractices: 100, lcpMs: 800, tbtMs: 0, cls: 0, jsKB: 12, lcpElement: 'body > h1', erroredAudits: errored });
  const lines = markdownTable([row('dice', []), row('login', erroredAudits(lhr))]);
  expect(lines.find((l) => l.startsWith('| dice '))).toMatch(/\| body > h1 \| none \|$/);
  // The row keeps only what precedes each entry's first colon; the whole entry goes in the list
  // below.
  expect(lines.find((l) => l.startsWith('| login '))).toMatch(/\| render-blocking-resources, layout-shifts \|$/);
  expect(lines).toContain("- login: render-blocking-resources: Cannot read properties of undefined (reading 'frame_sequence')");
  expect(lines.some((l) => l.startsWith('- dice'))).toBe(false);
});

// Each case gives a title, the events, the ids kept in order and the number dropped. In the first,
// the begin of 0x1 has empty args, which marks benchmark|0x1; its end goes by that key, while the
// LayoutShift with the same id stays because of its name: 5 events less 3 kept is 2.
test.each([
  ['a report without its frame sequence goes, both ends of it', [
    { name: 'PipelineReporter', ph: 'b', cat: 'benchmark', id: '0x1', args: {} },
    { name: 'PipelineReporter', ph: 'e', cat: 'benchmark', id: '0x1' },
    { name: 'PipelineReporter', ph: 'b', cat: 'benchmark', id: '0x2', args: { chrome_frame_reporter: { frame_sequence: 7 } } },
    { name: 'PipelineReporter', ph: 'e', cat: 'benchmark', id: '0x2' },
    { name: 'LayoutShift', ph: 'I', cat: 'loading', id: '0x1' },
  ], ['0x2', '0x2', '0x1'], 2],
  ['a trace of readable reports stays as it is', [
    { name: 'PipelineReporter', ph: 'b', cat: 'benchmark', id: '0x2', args: { chrome_frame_reporter: { frame_sequence: 7 } } },
    { name: 'PipelineReporter', ph: 'e', cat: 'benchmark', id: '0x2' },
  ], ['0x2', '0x2'], 0],
])('%s', (_case, events, kept, dropped) => {
  const result = withoutUnreadableFrameReports(events);
  expect(result.events.map((e) => e.id)).toEqual(kept);
  expect(result.dropped).toBe(dropped);
});
