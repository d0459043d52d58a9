// Time per step of the lottery's highlight and of the dice tick, in headless Chromium. The
// page's own timer of that period is caught before it starts, so the steps run back to back.
import { median, type Bench } from './lib.ts';

/**
 * Steps in one timing. Each round times them twice, without and with forced layout, so a case runs
 * 2000 × 7 × 2 = 28 000 steps.
 */
const STEPS = 2000;
const ROUNDS = 7;

/**
 * periodMs and timer have to match the page's own call exactly: the replaced timer keeps back only
 * callbacks with that very delay and passes the rest to the real one.
 */
interface Case {
  name: string;
  path: string;
  periodMs: number;
  timer: 'setTimeout' | 'setInterval';
  button: string;
}

const CASES: Case[] = [
  { name: 'lottery highlight step', path: '/pages/lottery/', periodMs: 50, timer: 'setTimeout', button: '#start-btn' },
  { name: 'dice tick', path: '/pages/dice/', periodMs: 10, timer: 'setInterval', button: '#btn' },
];

// plain script text, so that the page runs it as written
const catchTimer = ({ periodMs, timer }: Case) => `{
  const real = window.${timer}.bind(window);
  window.__steps = [];
  window.${timer} = (fn, ms, ...args) => (ms === ${periodMs} ? (window.__steps.push(fn), -1) : real(fn, ms, ...args));
}`;

// each lottery step schedules the next one (the newest caught); the dice run one interval
const runSteps = (steps: number, rounds: number) => `(() => {
  const step = () => window.__steps[window.__steps.length - 1]();
  const time = (restyle) => {
    const t0 = performance.now();
    for (let i = 0; i < ${steps}; i++) {
      step();
      if (restyle) document.body.getBoundingClientRect();
    }
    return ((performance.now() - t0) / ${steps}) * 1000;
  };
  const plain = [];
  const restyled = [];
  const mutations = { childList: 0, attributes: 0 };
  const observer = new MutationObserver((records) => records.forEach((r) => mutations[r.type]++));
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  for (let r = 0; r < ${rounds}; r++) {
    plain.push(time(false));
    restyled.push(time(true));
  }
  observer.takeRecords().forEach((r) => mutations[r.type]++);
  observer.disconnect();
  return { plain, restyled, mutations };
})()`;

const bench: Bench = async ({ baseURL, browser }) => {
  const rows: Array<Record<string, string | number>> = [];
  for (const c of CASES) {
    // A page of its own for each case, since the replaced timer is installed for one period and
    // one timer function.
    const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
    // Has to come before goto, so that the page's scripts find the timer already replaced when
    // they run.
    await page.addInitScript(catchTimer(c));
    await page.goto(`${baseURL}${c.path}`, { waitUntil: 'load' });
    // The click makes the page ask for its timer, which puts the first callback in __steps.
    // Without it runSteps would have no function to call.
    await page.click(c.button);
    // The steps run in one synchronous script, which hands back one mean time per step, in µs, for
    // each round.
    const result = (await page.evaluate(runSteps(STEPS, ROUNDS))) as {
      plain: number[];
      restyled: number[];
      mutations: { childList: number; attributes: number };
    };
    await page.close();
    // The observer watches both timings of every round, hence the 2 in the divisor: 56 000
    // attribute records over 28 000 steps would show as 2. The childList figure is left as the
    // total of records for the whole case, so even a single rebuild shows.
    rows.push({
      step: c.name,
      'µs a step (median)': Number(median(result.plain).toFixed(2)),
      'µs a step with style and layout (median)': Number(median(result.restyled).toFixed(2)),
      'elements added or removed': result.mutations.childList,
      'attribute changes a step': Number((result.mutations.attributes / (STEPS * ROUNDS * 2)).toFixed(2)),
    });
  }
  return {
    name: 'small pages: lottery highlight step, dice tick',
    rows,
    notes: [
      `${STEPS} steps back to back, ${ROUNDS} rounds, median of the rounds; "with style and layout" makes the browser work out styles and layout after every step.`,
      'A lottery step moves one class from one item to another and rebuilds nothing; a dice tick changes only the faces that differ and leaves the button and the result line alone.',
    ],
  };
};

export default bench;
