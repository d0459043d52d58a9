// The dashboard's frame: where the data files lie, the panel fetch, the drawn mark, the date
// text and the count-up through which every rolling number goes.
import { CountUp } from 'countup.js';

/** Data files are addressed relative to the page. */
const ajaxBaseUrl = './';
const DONE_CLASS = 'chart-done';
const ROLL_DURATION_S = 2.5;

function dataUrl(file: string): string {
  return `${ajaxBaseUrl}data/${file}.json`;
}

/** How a fetch failed: the HTTP status and its text, and a word for the kind of failure. */
export interface FetchFailure {
  status: number;
  statusText: string;
  kind: 'error' | 'parsererror';
}

/** Fetches one data file as JSON; exactly one of the two callbacks runs. */
export function fetchJson(file: string, onData: (data: unknown) => void, onFail: (failure: FetchFailure) => void): void {
  fetch(dataUrl(file)).then(
    async (res) => {
      const failed = (kind: FetchFailure['kind']) => onFail({ status: res.status, statusText: res.statusText, kind });
      if (!res.ok) return failed('error');
      let text: string;
      try {
        text = await res.text();
      } catch {
        // the answer broke off half-way
        return failed('error');
      }
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        return failed('parsererror');
      }
      onData(data);
    },
    () => onFail({ status: 0, statusText: 'error', kind: 'error' }),
  );
}

/** The same, synchronously: the boundary file, which start-up waits for. */
export function fetchJsonSync(file: string, onData: (data: unknown) => void, onFail: (failure: FetchFailure) => void): void {
  const xhr = new XMLHttpRequest();
  try {
    xhr.open('GET', dataUrl(file), false);
    xhr.send();
  } catch {
    return onFail({ status: 0, statusText: 'error', kind: 'error' });
  }
  if (xhr.status < 200 || xhr.status >= 300) return onFail({ status: xhr.status, statusText: xhr.statusText, kind: 'error' });
  let data: unknown;
  try {
    data = JSON.parse(xhr.responseText);
  } catch {
    return onFail({ status: xhr.status, statusText: xhr.statusText, kind: 'parsererror' });
  }
  onData(data);
}

export function logFail(failure: FetchFailure): void {
  console.log(`Ajax Fail: ${failure.status} ${failure.statusText}`);
}

/** The element inside a chart area that the chart draws in; the loading indicator stays beside it. */
export function chartHost(areaId: string): HTMLElement {
  const area = document.getElementById(areaId);
  if (!area) throw new Error(`no chart area ${areaId}`);
  // the chart library empties the element it draws in, which would take the indicator with it
  const host = document.createElement('div');
  host.className = 'chart-host';
  area.append(host);
  return host;
}

export function markDrawn(areaId: string): void {
  document.getElementById(areaId)?.classList.add(DONE_CLASS);
}

/** The panel fetch: on success the area is marked drawn first, then drawn. */
export function panelFetch(areaId: string, file: string, draw: (data: unknown) => void): void {
  fetchJson(
    file,
    (data) => {
      markDrawn(areaId);
      try {
        draw(data);
      } catch (err) {
        // a file of another form spoils its own panel only
        console.error(err);
      }
    },
    logFail,
  );
}

/**
 * Runs the groups of steps in their order, each group in a task of its own so that the browser
 * can paint between them; whatever goes wrong in one step stays in it.
 */
export function runInTurn(groups: Array<Array<() => void>>): void {
  const [group, ...rest] = groups;
  if (!group) return;
  for (const step of group) {
    try {
      step();
    } catch (err) {
      console.error(err);
    }
  }
  if (rest.length) setTimeout(() => runInTurn(rest), 0);
}

/** Today as the header shows it: 2021年1月5日. */
export function dateText(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
}

/** Rolls the number in the element from start to end; a count-up that cannot run says why on the console. */
export function rollNum(id: string, start: number, end: unknown, decimals = 0): void {
  // countup.js writes with innerHTML and would take numeric text too: hand it numbers only
  const isNumber = typeof end === 'number';
  const counter = new CountUp(id, isNumber ? end : NaN, {
    startVal: start,
    decimalPlaces: decimals,
    duration: ROLL_DURATION_S,
    useEasing: true,
    useGrouping: true,
    separator: ',',
    decimal: '.',
  });
  if (counter.error) {
    console.error(isNumber ? counter.error : counter.error.replace('NaN', String(end)));
    return;
  }
  counter.start();
}
