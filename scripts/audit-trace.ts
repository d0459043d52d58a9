// Lighthouse's trace gatherer, with the frame reports that this Chromium writes in a newer form
// left out of the trace: the trace engine of Lighthouse 12.2.3 reads `frame_sequence` in every
// pipeline report it pairs, and one without it failed the whole TraceElements gatherer (and with
// it the LCP element and the audits that stand on it). Nothing else of the trace is touched.
import Trace from 'lighthouse/core/gather/gatherers/trace.js';

interface TraceEvent {
  name?: string;
  ph?: string;
  id?: string | number;
  id2?: unknown;
  cat?: string;
  args?: { chrome_frame_reporter?: { frame_sequence?: unknown } };
}

const PIPELINE_REPORTER = 'PipelineReporter';

/** the trace without the pipeline reports whose begin lacks a frame sequence, both ends of each */
export function withoutUnreadableFrameReports<T extends TraceEvent>(events: T[]): { events: T[]; dropped: number } {
  const key = (e: TraceEvent) => `${e.cat}|${String(e.id ?? JSON.stringify(e.id2))}`;
  const unreadable = new Set(
    events.filter((e) => e.name === PIPELINE_REPORTER && e.ph === 'b' && typeof e.args?.chrome_frame_reporter?.frame_sequence !== 'number').map(key),
  );
  if (!unreadable.size) return { events, dropped: 0 };
  const kept = events.filter((e) => !(e.name === PIPELINE_REPORTER && unreadable.has(key(e))));
  return { events: kept, dropped: events.length - kept.length };
}

export default class ReadableTrace extends Trace {
  override getArtifact() {
    const trace = super.getArtifact();
    return { ...trace, traceEvents: withoutUnreadableFrameReports(trace.traceEvents as TraceEvent[]).events as typeof trace.traceEvents };
  }
}
