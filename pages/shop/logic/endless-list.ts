export interface EndlessListOptions {
  /** adds one entry to the end of the list */
  append: () => void;
  /** wait before the entry is added, in ms; default 2000 */
  delayMs?: number;
}

const defaults = { delayMs: 2000 };

export interface EndlessList {
  /** the list's end came near: adds one entry after the wait, unless an addition is already under way */
  report: () => void;
  /** whether an addition is under way */
  busy: () => boolean;
  /** drops an addition still waiting (the page is leaving) */
  stop: () => void;
}

/** An endless list that adds one entry per report of its end, never two at once, and never ends. */
export function createEndlessList(options: EndlessListOptions): EndlessList {
  const { append, delayMs } = { ...defaults, ...options };
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    report() {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        append();
        timer = undefined;
      }, delayMs);
    },
    busy: () => timer !== undefined,
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
