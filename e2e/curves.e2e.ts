// Curves one can read at 390 × 844: no two texts of a chart stand over each other or run past its
// edges, also while live points arrive, and each period's time axis is labelled in its own unit.
// The charts draw on a canvas: the texts are read from what the chart lays out to draw.
import type { Locator, Page } from '@playwright/test';
import type { Platform } from '../tools/platform/server';
import { chartSeries, expect, publishSignal, signIn, test } from './fixtures';

interface ChartText {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Installed in the page: the texts a chart draws (the shown ones, and those it keeps hidden until a
 * touch, such as the zoom slider's), with their boxes in the chart's own pixels.
 */
async function installTextReader(page: Page) {
  await page.addInitScript(() => {
    (window as any).__chartTexts = (element: any) => {
      const chart = element?.chartInstance;
      if (!chart) return [];
      const texts: ChartText[] = [];
      for (const shape of chart.getZr().storage.getDisplayList(true)) {
        if (shape.type !== 'tspan' || !shape.style?.text) continue;
        const box = shape.getBoundingRect().clone();
        if (shape.transform) box.applyTransform(shape.transform);
        texts.push({
          text: String(shape.style.text),
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
        });
      }
      return texts;
    };
    /** Pairs of texts over or against each other, and texts past the chart's edges. */
    (window as any).__chartFaults = (element: any) => {
      const texts: ChartText[] = (window as any).__chartTexts(element);
      const faults: string[] = [];
      const w = element.clientWidth;
      const h = element.clientHeight;
      for (const t of texts) {
        if (t.x < -1 || t.y < -1 || t.x + t.width > w + 1 || t.y + t.height > h + 1)
          faults.push(`"${t.text}" past the edge`);
      }
      for (let i = 0; i < texts.length; i++)
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i];
          const b = texts[j];
          // Two texts that touch read as one: a blank of 2 px at least.
          const apart =
            a.x + a.width + 2 <= b.x ||
            b.x + b.width + 2 <= a.x ||
            a.y + a.height + 2 <= b.y ||
            b.y + b.height + 2 <= a.y;
          if (!apart) faults.push(`"${a.text}" over "${b.text}"`);
        }
      return faults;
    };
  });
}

/** Looks at the chart on every frame from now on, keeping what it finds, until `stopWatching`. */
function watchChart(chart: Locator) {
  return chart.evaluate((element: any) => {
    const seen = new Set<string>();
    (window as any).__seen = seen;
    (window as any).__watching = true;
    const look = () => {
      for (const fault of (window as any).__chartFaults(element)) seen.add(fault);
      if ((window as any).__watching) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

function stopWatching(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    (window as any).__watching = false;
    return [...((window as any).__seen as Set<string>)];
  });
}

/**
 * Publishes live values 2 s apart (by their time stamps) and waits until each is drawn, so the
 * stored points 5 min apart give way to live ones while the chart is watched.
 */
async function publishLive(chart: Locator, publish: (time: Date, i: number) => void, count: number) {
  const start = Math.max(Date.now(), ...(await chartSeries(chart)).map((p) => p[0] + 1000));
  for (let i = 0; i < count; i++) {
    const time = new Date(start + i * 2000);
    publish(time, i);
    await expect.poll(async () => (await chartSeries(chart)).at(-1)?.[0]).toBe(time.getTime());
  }
}

async function openCurve(page: Page, appUrl: string) {
  await installTextReader(page);
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/equipment/demo/datacenter?station=module-a1&equipment=ac-a1-1`);
  await page.getByRole('tab', { name: '曲线' }).click();
  const chart = page.locator('[data-pane="曲线"] zav-signal-chart');
  await expect.poll(async () => (await chartSeries(chart)).length).toBe(8);
  return chart;
}

function curveSignal(platform: Platform, page: Page) {
  return async () => {
    const id = await page.locator('[data-select="signal"] option:checked').textContent();
    expect(id).toBe('回风湿度');
    return (time: Date, i: number) =>
      publishSignal(platform, 'module-a1', 'ac-a1-1', '702003001', {
        value: 40 + (i % 7),
        severity: 0,
        timestamp: time.toISOString(),
      });
  };
}

test('the live curve: no two texts overlap or leave the chart while live points push the stored ones out', async ({
  page,
  appUrl,
  platform,
}, info) => {
  const chart = await openCurve(page, appUrl);
  const publish = await curveSignal(platform, page)();
  await expect.poll(() => platform.socketEvents.some((e) => e.event === 'subscribe')).toBe(true);
  await watchChart(chart);
  await publishLive(chart, publish, 24);
  // A touch on the zoom slider shows what the chart keeps for it.
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height - 25);
  await page.mouse.move(box.x + box.width - 45, box.y + box.height - 25);
  await page.waitForTimeout(300);
  expect(await stopWatching(page)).toEqual([]);
  await page.waitForTimeout(1000);
  await page.screenshot({ path: info.outputPath('live-curve.png') });
  // Stored points gave way: the newest 20 are all live.
  expect((await chartSeries(chart)).length).toBe(20);
});

test("the station's power curve: no two texts overlap while live points arrive", async ({
  page,
  appUrl,
  platform,
}, info) => {
  await installTextReader(page);
  await signIn(page, appUrl);
  await page.goto(`${appUrl}#/station/demo/datacenter?station=beijing`);
  const chart = page.locator('[data-chart="power"]');
  await expect.poll(async () => (await chartSeries(chart)).length).toBe(20);
  await watchChart(chart);
  await publishLive(
    chart,
    (time, i) =>
      publishSignal(platform, 'beijing', '_station_management', 'real-time-power', {
        value: 60 + (i % 5),
        unit: 'power',
        timestamp: time.toISOString(),
      }),
    24,
  );
  expect(await stopWatching(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath('power-curve.png') });
});

/** The labels of the chart's time axis as drawn, left to right. */
function timeLabels(chart: Locator): Promise<string[]> {
  return chart.evaluate((el: any) => {
    const grid = el.chartInstance.getModel().getComponent('grid', 0).coordinateSystem.getRect();
    const bottom = grid.y + grid.height;
    return ((window as any).__chartTexts(el) as ChartText[])
      .filter((t) => t.y >= bottom && t.y < bottom + 24)
      .sort((a, b) => a.x - b.x)
      .map((t) => t.text);
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

test.describe("each period's time axis is labelled in its unit, from the period's start", () => {
  const cases: [string, RegExp, (start: Date) => string][] = [
    ['本日曲线', /^\d\d:00$/, () => '00:00'],
    ['本周曲线', /^\d\d-\d\d$/, (start) => `${pad(start.getMonth() + 1)}-${pad(start.getDate())}`],
    ['本月曲线', /^\d\d-\d\d$/, (start) => `${pad(start.getMonth() + 1)}-01`],
    ['本年曲线', /^\d{1,2}月$/, () => '1月'],
  ];
  for (const [name, unit, first] of cases) {
    test(name, async ({ page, appUrl }, info) => {
      const chart = await openCurve(page, appUrl);
      const before = await chartSeries(chart);
      await page.locator('[data-select="type"]').selectOption({ label: name });
      await expect
        .poll(async () => JSON.stringify(await chartSeries(chart)))
        .not.toBe(JSON.stringify(before));
      await expect.poll(async () => (await chartSeries(chart)).length).toBeGreaterThan(0);
      const now = new Date();
      const start =
        name === '本周曲线' ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay()) : now;
      await expect.poll(() => timeLabels(chart)).toContain(first(start));
      const labels = await timeLabels(chart);
      expect(labels.length).toBeGreaterThan(1);
      expect(labels.filter((label) => !unit.test(label))).toEqual([]);
      expect(labels[0]).toBe(first(start));
      expect(await chart.evaluate((el) => (window as any).__chartFaults(el))).toEqual([]);
      await page.screenshot({ path: info.outputPath(`${name}.png`) });
    });
  }
});

test("a day curve's late reply after the week was chosen: the week's axis and series stay", async ({
  page,
  appUrl,
  platform,
}) => {
  const chart = await openCurve(page, appUrl);
  platform.delayNext((r) => r.path.includes('/reporting/records/signal-group/'), 1500);
  await page.locator('[data-select="type"]').selectOption({ label: '本日曲线' });
  await page.locator('[data-select="type"]').selectOption({ label: '本周曲线' });
  const now = new Date();
  const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  const first = `${pad(sunday.getMonth() + 1)}-${pad(sunday.getDate())}`;
  await expect.poll(() => timeLabels(chart)).toContain(first);
  const week = await chartSeries(chart);
  // The held day reply has come and gone by now.
  await page.waitForTimeout(2000);
  expect(await chartSeries(chart)).toEqual(week);
  const labels = await timeLabels(chart);
  expect(labels[0]).toBe(first);
  expect(labels.filter((label) => !/^\d\d-\d\d$/.test(label))).toEqual([]);
});
