/*
 * Opens the dashboard with its shipped data, or with single files replaced on the way, and checks
 * what is drawn, counted, logged and laid out. A chart area counts as finished when it carries the
 * class chart-done. Counter tests run on a fake clock that `settle` moves on after the charts are
 * done, while tooltip tests keep the real clock. The layout tests load the page at a given size
 * through `at` and compare the measured boxes with those of a reference size. Routes and init
 * scripts have to be in place before the page is loaded.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

/**
 * Hides the global URL class in this module, so `new URL(...)` cannot be used here.
 */
const URL = '/pages/dashboard/';
/**
 * Element ids of the nine panel charts and the map. The sharpness check also relies on the length,
 * expecting one measured canvas for each.
 */
const AREAS = ['block1', 'block2', 'block3', 'block4', 'block5', 'block6', 'block7', 'block8', 'block9', 'mapChart'];
// a loaded machine draws ten charts slowly: give the marks time
const DRAWN_MS = 20_000;
/**
 * Values are strings because they are compared with the text on the page. Treated and untreated
 * cases add up to the total: 40 + 3 = 43.
 */
const COUNTERS: Array<[string, string]> = [
  ['#caseTotal', '43'],
  ['#caseTreated', '40'],
  ['#caseUntreated', '3'],
  ['#team1', '54'],
  ['#team2', '32'],
  ['#team3', '24'],
  ['#team4', '12'],
  ['#team5', '8'],
];

// The size of the stage's own layout, at which its scale is 1 and its pixels are screen pixels.
test.use({ viewport: { width: 1920, height: 1080 } });
// Has to stay well above DRAWN_MS, since a single wait for a chart may already use 20 seconds.
test.describe.configure({ timeout: 60_000 });

/** Opens the dashboard with the rolling numbers on a fake clock; returns the console lines. */
async function open(page: Page, { fakeClock = true } = {}): Promise<{ logs: string[]; errors: string[] }> {
  const logs: string[] = [];
  const errors: string[] = [];
  // Sorted by console type: the failed fetches that tests look for under `Ajax` are found among
  // the lines that are not errors.
  page.on('console', (msg) => (msg.type() === 'error' ? errors : logs).push(msg.text()));
  page.on('dialog', (dialog) => {
    // A dialog counts as an error, so a script that calls alert from injected markup fails a test
    // that expects no errors. It is dismissed because an open dialog would hold up the page.
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // Installed before the page loads, so that the page's timers are set on the fake clock from the
  // start.
  if (fakeClock) await page.clock.install();
  await page.goto(URL);
  return { logs, errors };
}

/**
 * Waits for the listed areas, then runs three seconds of fake time so that the rolling numbers
 * reach their end. Needs `open` with its fake clock; a test that blocks a file leaves that file's
 * area out of the list.
 */
async function settle(page: Page, drawn: string[]): Promise<void> {
  for (const id of drawn) await expect(page.locator(`#${id}`)).toHaveClass(/chart-done/, { timeout: DRAWN_MS });
  await page.clock.runFor(3000);
}

/**
 * Both checks pass as soon as they hold, which is also true of a page that has barely begun
 * loading. Call it after `settle`, when the other areas are done.
 */
async function expectUndrawn(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).not.toHaveClass(/chart-done/);
  await expect(page.locator(`#${id} .loader`)).toBeVisible();
}

test('every chart area is drawn from the shipped files and every counter rolls to its value', async ({ page }) => {
  const { logs, errors } = await open(page);
  await expect(page).toHaveTitle('市域社会治理运行分析云图');
  await expect(page.locator('.header-title')).toHaveText('禾岭左旗市域社会治理运行分析云图');
  await expect(page.locator('#nowDate')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  await settle(page, AREAS);
  for (const [selector, value] of COUNTERS) await expect(page.locator(selector)).toHaveText(value);
  // The numbers row is a later sibling of the chart element, not a part of it, hence the `~`.
  await expect(page.locator('#block7 ~ .numbers .number')).toHaveText(['95%', '91%']);
  await expect(page.locator('#team-box .caption')).toHaveText(['网格员队伍', '草原都贵楞', '居边堡垒户', '社会志愿者', '其他队伍']);
  for (const id of AREAS) await expect(page.locator(`#${id} .loader`)).toBeHidden();
  expect(logs.filter((l) => l.startsWith('Ajax'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('with grid answered 404 only 网格化组织 stays loading, without its ring or numbers row', async ({ page }) => {
  // Registered before `open`, because the page asks for its data as it loads.
  await page.route('**/data/grid.json', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  const { logs } = await open(page);
  await settle(page, AREAS.filter((id) => id !== 'block2'));
  await expectUndrawn(page, 'block2');
  // Comparing the whole array proves that exactly one fetch failed, not just that this one did.
  expect(logs.filter((l) => l.startsWith('Ajax'))).toEqual(['Ajax Fail: 404 Not Found']);
  await expect(page.locator('#team-box')).toBeEmpty();
  await expect(page.locator('#caseTotal')).toHaveText('43');
});

test('an event file that is not JSON is a failed fetch of 事件处理 alone', async ({ page }) => {
  // The text breaks off inside the array, so the request succeeds and only the parsing fails. That
  // is why the logged line reads 200 OK.
  await page.route('**/data/event.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"total": 206, "num": [' }));
  const { logs } = await open(page);
  await settle(page, AREAS.filter((id) => id !== 'block7'));
  await expectUndrawn(page, 'block7');
  expect(logs.filter((l) => l.startsWith('Ajax'))).toEqual(['Ajax Fail: 200 OK']);
  // Both rates come from the broken file, so they stay at their starting value.
  await expect(page.locator('#block7 ~ .numbers .number')).toHaveText(['0%', '0%']);
});

test('without count-data the case counters stay at 0 and one Ajax Error line is logged', async ({ page }) => {
  await page.route('**/data/count-data.json', (route) => route.fulfill({ status: 404, body: '' }));
  const { logs } = await open(page);
  // No chart depends on this file: all ten areas must still finish.
  await settle(page, AREAS);
  for (const id of ['#caseTotal', '#caseTreated', '#caseUntreated']) await expect(page.locator(id)).toHaveText('0');
  expect(logs.filter((l) => l.startsWith('Ajax'))).toEqual(['Ajax Error: error']);
  // The team counters are fed from another file and roll as usual.
  await expect(page.locator('#team1')).toHaveText('54');
});

test('without the boundary file the map stays empty and the panels are drawn', async ({ page }) => {
  await page.route('**/data/158700.json', (route) => route.fulfill({ status: 404, body: '' }));
  const { logs } = await open(page);
  await settle(page, AREAS.filter((id) => id !== 'mapChart'));
  await expectUndrawn(page, 'mapChart');
  expect(logs.filter((l) => l.startsWith('Ajax'))).toEqual(['Ajax Fail: 404 Not Found']);
});

test('a rate missing from event is reported by the count-up and only its number stays at 0', async ({ page }) => {
  await page.route('**/data/event.json', async (route) => {
    // Takes the real answer and removes one key, so everything else in the file stays as shipped.
    const file = await (await route.fetch()).json();
    delete file.rate['办结率'];
    await route.fulfill({ json: file });
  });
  const { errors } = await open(page);
  await settle(page, AREAS);
  await expect(page.locator('#block7 ~ .numbers .number')).toHaveText(['95%', '0%']);
  // One error only: the missing rate reaches the counter as undefined, while the other one still
  // rolls to 95%.
  expect(errors).toEqual([expect.stringContaining('[CountUp] invalid start or end value: undefined')]);
});

test('a name with markup in it is shown as text in its tooltip and runs nothing', async ({ page }) => {
  // Put into the page as markup, this would make a broken image and run alert, which `open`
  // records as an error. Shown as text, it does neither.
  const name = '<img src=x onerror=alert(1)>';
  // A single entry makes a single slice, hence the share of 100% expected below.
  await page.route('**/data/grid.json', (route) => route.fulfill({ json: [{ name, value: 10 }] }));
  // a type's name stands one character a line under its bar, so this one is short
  const typeName = '<b>教育</b>';
  await page.route('**/data/event-type.json', (route) => route.fulfill({ json: [{ name: typeName, dealt: 5, dealing: 3, undeal: 10 }] }));
  // the axis tooltip is throttled on the real clock
  const { errors } = await open(page, { fakeClock: false });
  // Waits here instead of calling `settle`, which would run a fake clock that this test has not
  // installed.
  for (const id of AREAS) await expect(page.locator(`#${id}`)).toHaveClass(/chart-done/, { timeout: DRAWN_MS });
  await expect(page.locator('#team-box .caption')).toHaveText(name);
  // the one slice runs anticlockwise from the top, so it covers the ring's left side
  const box = (await page.locator('#block2').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.35 - 73.5, box.y + box.height / 2);
  // the chart's tooltip box is the last element in it
  const tooltip = page.locator('#block2 .chart-host > div').last();
  await expect(tooltip).toContainText(name);
  await expect(tooltip).toContainText('占比：100%');
  // An img element inside the area would mean the name had been parsed as markup.
  await expect(page.locator('#block2 img')).toHaveCount(0);

  // the standard tooltip of the stacked bars, over the one category
  const bars = (await page.locator('#block6').boundingBox())!;
  const barTip = page.locator('#block6 .chart-host > div').last();
  let nudge = 0;
  // The whole block is tried again until it passes. The offset runs 0, 1, 2, 3, 4 and then 0
  // again, so each try really moves the pointer.
  await expect(async () => {
    // the axis pointer follows the pointer only once it is over the chart
    await page.mouse.move(bars.x + bars.width / 2 + (nudge++ % 5), bars.y + 40);
    // The tooltip's pieces are separate elements, so their texts follow one another without
    // spaces.
    await expect(barTip).toContainText(`${typeName}已办结5办理中3未办理10`, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(page.locator('#block6 b')).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const { width, height } of [{ width: 1920, height: 1080 }, { width: 1366, height: 768 }]) {
  test(`pointing at the shield shows the hub town and its 500 grid workers, at ${width} × ${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await open(page, { fakeClock: false });
    await expect(page.locator('#mapChart')).toHaveClass(/chart-done/, { timeout: DRAWN_MS });
    const tooltip = page.locator('#mapChart .chart-host > div').last();
    // where the shield stands at 1920 × 1080, give or take a few pixels, on the scaled stage
    const scale = Math.min(width / 1920, height / 1080);
    // The margins left and right of, and above and below, the centred stage. At 1366 × 768 the
    // scale is min(0.7115, 0.7111) = 0.7111, which leaves about 0.33 px on the left and 0 at the
    // top.
    const [left, top] = [(width - 1920 * scale) / 2, (height - 1080 * scale) / 2];
    // Five horizontal offsets times three vertical ones give 15 points, the middle one first. At
    // 1366 × 768 that first point lies near (778, 324).
    const spots = [0, 4, -4, 8, -8].flatMap((dx) => [0, 6, -6].map((dy) => [left + (1094 + dx) * scale, top + (456 + dy) * scale]));
    let k = 0;
    await expect(async () => {
      // Each try takes the next spot and starts over after the last.
      const [x, y] = spots[k++ % spots.length];
      await page.mouse.move(x, y);
      await expect(tooltip).toHaveText('禾岭镇网格员数：500', { timeout: 500 });
    }).toPass({ timeout: 15_000 });
  });
}

test('each map tool leads to a page of the site in the dashboard\'s look, with a way back', async ({ page }) => {
  await open(page);
  for (const [id, title] of [['#link-grid-map', '网格地图'], ['#link-3d-map', '三维地图']]) {
    await page.locator(id).click();
    await expect(page).toHaveTitle(title);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(page.getByText('暂未开放')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`${title}.png`) });
    // Going back is part of each round, because the next tool's link is on the dashboard.
    await page.getByRole('link', { name: '返回云图' }).click();
    await expect(page).toHaveTitle('市域社会治理运行分析云图');
  }
});

test('pointing at a region shows no tooltip; the shield beside it keeps its own', async ({ page }) => {
  await open(page, { fakeClock: false });
  await expect(page.locator('#mapChart')).toHaveClass(/chart-done/, { timeout: DRAWN_MS });
  const tooltip = page.locator('#mapChart .chart-host > div').last();
  // the shield, then 乌力吉旗 in the north-west, far from every marker and line
  await expect(async () => {
    // The tooltip is made to appear first; otherwise finding it hidden over the region would prove
    // nothing.
    await page.mouse.move(1094, 456);
    await expect(tooltip).toHaveText('禾岭镇网格员数：500', { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await page.mouse.move(700, 250);
  await expect(tooltip).toBeHidden();
  // Text drawn on a canvas is not an element, so a match here could only come from markup such as
  // a tooltip.
  await expect(page.locator('#mapChart').getByText('乌力吉旗')).toHaveCount(0);
});

test('the links lead to the settings of the page, and the home icon changes under the pointer', async ({ page }) => {
  await open(page);
  await expect(page.locator('#link-grid-map')).toHaveText('网格地图');
  await expect(page.locator('#link-3d-map')).toHaveText('三维地图');
  await expect(page.locator('#home')).toHaveAttribute('href', '/');
  const home = page.locator('#home');
  // Absolute positions hold because the viewport is 1920 × 1080 and the stage is not scaled.
  expect(await home.boundingBox()).toMatchObject({ x: 1460, y: 40, width: 50, height: 50 });
  // Read before hovering, to have something to compare the changed image with.
  const before = await home.evaluate((el) => getComputedStyle(el).backgroundImage);
  await home.hover();
  expect(await home.evaluate((el) => getComputedStyle(el).backgroundImage)).not.toBe(before);
});

test.describe('on every screen', () => {
  // what must stand where the 1920 × 1080 layout puts it, scaled: the panels, their titles and
  // numbers rows, the map's tools and the home button
  const PARTS = ['.panel', '.map-panel', '.panel-title', '.numbers', '.map-tools', '#home'];

  interface Box { x: number; y: number; width: number; height: number }
  // Three widths of one canvas: `backing` counts the pixels it draws with, `onScreen` is the width
  // after the stage's scaling, and `laidOut` is the width before it, as offsetWidth ignores
  // transforms.
  interface Seen { parts: Box[]; canvases: Array<{ area: string; backing: number; onScreen: number; laidOut: number }>; dpr: number }

  // Measures only when all charts are done and two animation frames have passed, so a resize made
  // just before is already taken in.
  async function look(page: Page): Promise<Seen> {
    for (const id of AREAS) await expect(page.locator(`#${id}`)).toHaveClass(/chart-done/, { timeout: DRAWN_MS });
    // a frame for a resize to be fitted
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // The function runs inside the page and cannot see PARTS, so the selectors are handed over as
    // an argument.
    return page.evaluate((selectors) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      // Parts are listed selector by selector and then in document order, so the same index means
      // the same element at every size on the stage.
      return {
        parts: selectors.flatMap((s) => [...document.querySelectorAll(s)].map(box)),
        canvases: [...document.querySelectorAll<HTMLCanvasElement>('.chart-host canvas:first-of-type')].map((c) => ({
          area: c.closest('.chart')!.id,
          backing: c.width,
          onScreen: c.getBoundingClientRect().width,
          laidOut: c.offsetWidth,
        })),
        dpr: devicePixelRatio,
      };
    }, PARTS);
  }

  // The size is set before loading, so this shows a page that began at that size, not one that was
  // resized to it.
  async function at(page: Page, width: number, height: number): Promise<Seen> {
    await page.setViewportSize({ width, height });
    await page.goto(URL);
    return look(page);
  }

  /** every chart draws at the pixels it takes on the screen, at the stage's own layout size */
  function expectSharp(seen: Seen, reference?: Seen) {
    expect(seen.canvases).toHaveLength(AREAS.length);
    for (const c of seen.canvases) {
      // Example at a pixel ratio of 1: a chart laid out 400 px wide on a stage scaled by 0.7111
      // covers 284.4 px. A backing width of 284 passes, while 400 would be drawn too large and
      // squeezed. The 1.5 px allow for rounding.
      expect(Math.abs(c.backing - c.onScreen * seen.dpr), c.area).toBeLessThanOrEqual(1.5);
      // The layout width must not follow the window; only the drawing resolution may.
      if (reference) expect(c.laidOut, c.area).toBe(reference.canvases.find((r) => r.area === c.area)!.laidOut);
    }
  }

  const SIZES = [
    { width: 1366, height: 768 },
    { width: 2560, height: 1440 },
    { width: 3840, height: 2160 },
    // not 16:9: the stage is as wide as the window, centred from top to bottom
    { width: 1600, height: 1200 },
  ];
  for (const { width, height } of SIZES) test(`at ${width} × ${height} the stage is the 1920 × 1080 layout scaled whole and centred, its charts sharp`, async ({ page }) => {
    // Triples the time limit, as the page is loaded and drawn twice in one test.
    test.slow();
    const reference = await at(page, 1920, 1080);
    expectSharp(reference);
    const seen = await at(page, width, height);
    // For 1600 × 1200 the scale is min(0.8333, 1.1111) = 0.8333. The stage is then 1600 × 900,
    // with left 0 and top (1200 − 900) / 2 = 150.
    const scale = Math.min(width / 1920, height / 1080);
    const left = (width - 1920 * scale) / 2;
    const top = (height - 1080 * scale) / 2;
    expect(seen.parts).toHaveLength(reference.parts.length);
    seen.parts.forEach((b, i) => {
      const r = reference.parts[i];
      // With 0 digits toBeCloseTo accepts a difference below half a pixel.
      expect(b.x).toBeCloseTo(left + r.x * scale, 0);
      expect(b.y).toBeCloseTo(top + r.y * scale, 0);
      expect(b.width).toBeCloseTo(r.width * scale, 0);
      expect(b.height).toBeCloseTo(r.height * scale, 0);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y).toBeGreaterThanOrEqual(0);
      // The half pixel absorbs rounding, so an edge exactly at the window's border does not fail.
      expect(b.x + b.width).toBeLessThanOrEqual(width + 0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(height + 0.5);
    });
    expectSharp(seen, reference);
  });

  // The first start is already the scaled stage; the second is below 1000 px, so the page must
  // also change over from its single column.
  for (const from of [{ width: 1920, height: 1080 }, { width: 375, height: 667 }]) {
    test(`a window that changes from ${from.width} × ${from.height} to 1366 × 768 refits the stage and redraws the charts at their new size`, async ({ page }) => {
      // A page loaded at the final size is the reference: resizing has to end in the same state as
      // a new load.
      const fresh = await at(page, 1366, 768);
      await at(page, from.width, from.height);
      // Only the window changes here; a navigation would hide a chart that fails to redraw.
      await page.setViewportSize({ width: 1366, height: 768 });
      const resized = await look(page);
      // Compared exactly, without a tolerance, since both pages have the same size.
      expect(resized.parts).toEqual(fresh.parts);
      expect(resized.canvases).toEqual(fresh.canvases);
      expectSharp(resized, fresh);
    });
  }

  test('below 1000 px wide the panels stand in one column, the map first, each the window\'s width', async ({ page }) => {
    const seen = await at(page, 375, 667);
    // Adding scrollY turns window positions into page positions, so panels below the visible part
    // compare correctly.
    const panels = await page.locator('.map-panel, .panel').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { map: el.classList.contains('map-panel'), x: r.x, top: r.y + scrollY, width: r.width, bottom: r.bottom + scrollY };
      }),
    );
    // Nine panels and the map.
    expect(panels).toHaveLength(10);
    const byTop = [...panels].sort((a, b) => a.top - b.top);
    expect(byTop[0].map).toBe(true);
    for (const [i, p] of byTop.entries()) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x + p.width).toBeLessThanOrEqual(375);
      expect(p.width).toBeGreaterThan(350);
      // Each panel begins at or below the end of the one before it, which rules out two standing
      // side by side.
      if (i > 0) expect(p.top).toBeGreaterThanOrEqual(byTop[i - 1].bottom);
    }
    const home = (await page.locator('#home').boundingBox())!;
    expect(home.x + home.width).toBeLessThanOrEqual(375);
    expectSharp(seen);
    for (const c of seen.canvases) expect(c.onScreen).toBeGreaterThan(340);
  });
});

test.describe('the map\'s place names', () => {
  // every name the map's canvases draw, as the box of its ink on the screen; a frame later the
  // last box of each name is where it stands now
  async function drawnNames(page: Page): Promise<Array<{ text: string; x0: number; y0: number; x1: number; y1: number }>> {
    // Empties the record first, so only names drawn from now on count. The result therefore
    // depends on the map drawing again during the wait that follows.
    await page.evaluate(() => (window as unknown as { drawnText: Map<string, unknown> }).drawnText.clear());
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 200)))));
    return page.evaluate(() => [...(window as unknown as { drawnText: Map<string, { x0: number; y0: number; x1: number; y1: number }> }).drawnText].map(([text, box]) => ({ text, ...box })));
  }

  test.beforeEach(async ({ page }) => {
    // Runs before the page's own scripts, so that the charts already draw through the replaced
    // fillText.
    await page.addInitScript(() => {
      const drawn = new Map<string, { x0: number; y0: number; x1: number; y1: number }>();
      (window as unknown as { drawnText: typeof drawn }).drawnText = drawn;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      // Written with `function` and not as an arrow, because `this` has to be the context that is
      // drawing.
      CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
        const canvas = this.canvas;
        // A canvas that is not attached to the document has no such ancestor and is left out.
        if (canvas.closest('#mapChart')) {
          const m = this.measureText(text);
          const t = this.getTransform();
          const r = canvas.getBoundingClientRect();
          // Screen pixels for each canvas pixel: a canvas 960 pixels wide shown at 480 px gives
          // 0.5.
          const k = r.width / canvas.width;
          // Takes two opposite corners of the ink, applies the context's transform to get canvas
          // pixels, then scales by `k` and adds the canvas position. With k = 0.5 and a canvas
          // starting at x = 100, canvas pixel 200 lands at 200 × 0.5 + 100 = 200 on the screen.
          const [a, b] = [[x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent], [x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent]]
            .map(([px, py]) => [(t.a * px + t.c * py + t.e) * k + r.x, (t.b * px + t.d * py + t.f) * k + r.y]);
          // Sorted by min and max, because a transform that turns or mirrors the text can swap the
          // corners.
          const box = { x0: Math.min(a[0], b[0]), y0: Math.min(a[1], b[1]), x1: Math.max(a[0], b[0]), y1: Math.max(a[1], b[1]) };
          // only what lands on the canvas is seen
          if (box.x1 > r.left && box.x0 < r.right && box.y1 > r.top && box.y0 < r.bottom) drawn.set(text, box);
        }
        // The text is still drawn by the kept original, whether or not its box was recorded.
        return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
      };
    });
  });

  // `all` marks the sizes where every one of the 11 places must be named. On the two smallest,
  // names may be left out, but at least 8 have to remain.
  for (const { width, height, all } of [
    { width: 1920, height: 1080, all: true },
    { width: 1366, height: 768, all: true },
    { width: 999, height: 800, all: true },
    { width: 600, height: 800, all: true },
    { width: 375, height: 667, all: false },
    { width: 320, height: 568, all: false },
  ]) {
    test(`at ${width} × ${height} no two names overlap or touch${all ? ', and every place is named' : ''}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto(URL);
      await expect(page.locator('#mapChart')).toHaveClass(/chart-done/, { timeout: DRAWN_MS });
      const names = await drawnNames(page);
      const texts = names.map((n) => n.text);
      // The hub town must be named at every size, even where others are left out.
      expect(texts).toContain('禾岭镇');
      if (all) expect(texts).toHaveLength(11);
      else expect(texts.length).toBeGreaterThanOrEqual(8);
      // names closer than this run together into one
      const apart = 2;
      // slice(i + 1) compares each pair once. Two boxes count as too close only if they are near
      // in both directions: with one ending at x = 100, a neighbour starting at 101 is too near
      // and one starting at 102 is not.
      const overlaps = names.flatMap((a, i) => names.slice(i + 1)
        .filter((b) => a.x0 < b.x1 + apart && b.x0 < a.x1 + apart && a.y0 < b.y1 + apart && b.y0 < a.y1 + apart)
        .map((b) => `${a.text} × ${b.text}`));
      expect(overlaps).toEqual([]);
    });
  }
});

test('every chart tells its figures in a table that a screen reader reads and the screen does not show', async ({ page }) => {
  // Reads the shipped files themselves, so the expected tables follow a change in the data.
  const file = (name: string): unknown => JSON.parse(readFileSync(resolve(import.meta.dirname, `../pages/dashboard/data/${name}.json`), 'utf8'));
  type R = Record<string, string | number>;
  const list = (name: string) => file(name) as R[];
  // Rounds halves up to a whole percentage: 1 of 8 is 12.5, plus 0.5 is 13, so 13%.
  const pct = (v: number, total: number) => `${Math.floor((v / total) * 100 + 0.5)}%`;
  // Shares are taken from the sum of the rows: values 3 and 1 give 75% and 25%. Rounding each on
  // its own means the column need not add up to 100.
  const withShares = (rows: R[]) => {
    const total = rows.reduce((s, r) => s + Number(r.value), 0);
    return rows.map((r) => [r.name, r.value, pct(Number(r.value), total)]);
  };
  const named = (rows: R[]) => rows.map((r) => [r.name, r.value]);
  // Here the shares are taken from the file's own `total`, not from the sum of its rows, and the
  // total gets a row of its own with an empty share.
  const event = file('event') as { total: number; num: R[] };
  const expected: Record<string, { caption: string; head: string[]; rows: unknown[][] }> = {
    block1: { caption: '案件管理', head: ['日期', '案件数量（件）'], rows: list('case').map((r) => [r.date, r.total]) },
    block2: { caption: '网格化组织', head: ['队伍', '数量（支）', '占比'], rows: withShares(list('grid')) },
    block3: { caption: '重点人员', head: ['类别', '人员数量（人）'], rows: named(list('important-person')) },
    block4: { caption: '房屋管理', head: ['类别', '数量'], rows: named(list('house')) },
    block5: { caption: '事件分布', head: ['地区', '数量', '占比'], rows: withShares(list('event-distributed')) },
    block6: { caption: '事件类型', head: ['类型', '已办结', '办理中', '未办理'], rows: list('event-type').map((r) => [r.name, r.dealt, r.dealing, r.undeal]) },
    block7: { caption: '事件处理', head: ['任务', '数量（个）', '占比'], rows: [['任务总数', event.total, ''], ...event.num.map((r) => [r.name, r.value, pct(Number(r.value), event.total)])] },
    block8: { caption: '社会治安', head: ['类别', '数量'], rows: named(list('public-security')) },
    block9: { caption: '实有人口', head: ['类别', '数量（人）'], rows: named(list('practical-person')) },
  };
  await open(page);
  await settle(page, AREAS);
  for (const id of AREAS) {
    const table = page.locator(`#${id} > .figures table`);
    const seen = await table.evaluate((t: HTMLTableElement) => ({
      caption: t.caption?.textContent,
      head: [...t.tHead!.rows[0].cells].map((c) => c.textContent),
      rows: [...t.tBodies[0].rows].map((r) => [...r.cells].map((c) => c.textContent)),
    }));
    // The map has no entry in `expected`; its caption, its number of rows and the first two rows
    // are checked instead.
    if (id === 'mapChart') {
      expect(seen.caption).toBe('各地网格员数');
      expect(seen.rows).toHaveLength(11);
      expect(seen.rows.slice(0, 2)).toEqual([['禾岭镇', '500'], ['查干淖镇', '10']]);
    } else {
      const want = expected[id];
      // Numbers from the JSON are turned into strings, because table cells yield text.
      expect(seen, id).toEqual({ caption: want.caption, head: want.head, rows: want.rows.map((r) => r.map(String)) });
    }
    // read by a screen reader in place of the drawing, and not seen on the screen
    await expect(page.locator(`#${id} > .chart-host`)).toHaveAttribute('aria-hidden', 'true');
    const box = (await page.locator(`#${id} > .figures`).boundingBox())!;
    // At most one square pixel, yet still a box: with display: none there would be no box to
    // measure, and screen readers would skip the table as well.
    expect(box.width * box.height).toBeLessThanOrEqual(1);
  }
});
