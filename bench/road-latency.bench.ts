// A phone user's road on a slow network: Debian's chromium at 390 × 844, every request 300 ms late
// and 40/20 Mbit/s (CDP network emulation), against the stand-in platform serving the production
// build over HTTP/1.1. The steps: the login page until its form can be used; sign in until the
// portal's cards show; a card until the overview shows with its station chosen; the overview's search
// until the equipment list's rows show; a row until the detail's properties show; "工单" until the work
// orders show. Cold: a fresh browser profile, every step for the first time. Warm: the same steps
// again in the same session (the login page and the sign-in after a reload of the page). Each step
// starts 1.5 s after the screen before it has come to rest, as a user who reads it.
//
// A step's time runs from the tap (or the navigation's start) to the first frame that shows its
// result; its round trips are that time over the added 300 ms. Its forced depth is what nothing can
// remove: a request that needs an id from an earlier reply, or that the design orders after another,
// a fixed wait of the screens, and a second wave where a step's requests, all sent at once, are more
// than the six connections a browser opens to one server over HTTP/1.1. The forced depth of every
// step is written down below with its reasons. The excess is round trips minus forced
// depth; the goal is at most one, cold and warm.
//
// JSON value: the worst step's excess, in round trips. Baseline: the same road in the same run
// without added latency, the time of that same step in the same unit (what no network can remove:
// scripts, layout and painting); ratio = value / baseline. `ROAD_VERBOSE=1` prints every step's
// requests with their start and duration. The smoke run walks the cold road once, the screens
// resting 0.2 s, and takes it for the warm one too.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { startPlatform, type Platform } from '../tools/platform/server';
import { printRecord, size, SMOKE } from './smoke';

const LATENCY = 300;
const SETTLE_MS = size(1500, 200);
const APP_DIR = resolve('dist/zav-mobile/browser');
const VERBOSE = process.env['ROAD_VERBOSE'] === '1';

interface Forced {
  /** Round trips that cannot be removed. */
  depth: number;
  /** Why each of them waits for the one before. */
  why: string;
}

interface Step {
  name: string;
  cold: Forced;
  warm: Forced;
}

const LOGIN = 'login page → form usable';
const SIGN_IN = 'sign in → portal cards';
const OVERVIEW = 'portal → overview, station chosen';
const LIST = 'overview search → list rows';
const DETAIL = 'list → detail properties';
const ORDERS = '工单 → orders';

const STEPS: Step[] = [
  {
    name: LOGIN,
    cold: {
      depth: 2,
      why: 'the start page; then the scripts, the style sheet and config.json that it names, at once',
    },
    warm: {
      depth: 2,
      why: 'the start page, checked again; then config.json, which it asks for and which is checked again too (the scripts come from the cache)',
    },
  },
  {
    name: SIGN_IN,
    cold: {
      depth: 4,
      why: 'the login POST; the login screen waits 600 ms after the accepted reply (two round trips); then the project list, which needs the login token',
    },
    warm: { depth: 4, why: 'as cold' },
  },
  {
    name: OVERVIEW,
    cold: {
      depth: 3,
      why: 'the project check; then the model engine loads the project (after the check); then the stations (after the project)',
    },
    warm: { depth: 0, why: 'the project, its list and its stations answer from the caches' },
  },
  {
    name: LIST,
    cold: {
      depth: 2,
      why: 'the gathering asks the server for every station of the tree at once (北京数据中心 and the 7 stations below it, always past the caches): 6 connections, two waves',
    },
    warm: {
      depth: 1,
      why: 'the gathering asks the server for the remembered station (A1 微模块, no stations below it)',
    },
  },
  {
    name: DETAIL,
    cold: {
      depth: 6,
      why: "the station's equipment list (the route's equipment counts once its station's list is in); then the equipment; its template; the template's base; the base's properties; the template's own properties (a chain goes one after another, the deepest base first)",
    },
    warm: { depth: 0, why: 'the detail is a kept screen: the same equipment shows at once' },
  },
  {
    name: ORDERS,
    cold: {
      depth: 2,
      why: "the gathering of the remembered station's equipments; then the work orders, asked for once it has delivered",
    },
    warm: {
      depth: 0,
      why: 'the work list is a kept screen: its address is the same, so it shows as it was left',
    },
  },
];

/** Marks the time of every tap in the page, before the app sees it. */
const TAP_CLOCK = `addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);`;

/** True once an element of `selector` is shown: laid out, visible, not in a hidden page. */
function shown(selector: string): string {
  return `(() => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  })()`;
}

const SEL = {
  username: '[data-page="login"] ion-input[name="username"] input',
  password: '[data-page="login"] ion-input[name="password"] input',
  submit: '[data-page="login"] ion-button[type="submit"]',
  card: '[data-project-card][data-project="datacenter"] ion-item',
  rows: '[data-page="equipments"] [data-equipment-row]',
  ups: '[data-page="equipments"] [data-equipment-row][data-equipment^="ups"]',
  property: '[data-page="equipment"] [data-property]',
  orders: '[data-page="worklist"] [data-order]',
};

const FORM_USABLE = `${shown(SEL.username)} && !document.getElementById('zav-splash')`;
// One overview (not the one the station's address replaces), its station in the address, and its
// links carrying the project's ids.
const OVERVIEW_SHOWN =
  `${shown('[data-page="overview"]')} && /[?&]station=/.test(location.hash) && ` +
  `document.querySelectorAll('[data-page="overview"]').length === 1 && ` +
  `!!document.querySelector('[data-shortcut="worklist"][href*="datacenter"]')`;

class Road {
  private trace: { at: number; line: string }[] = [];
  /** Each step's time in ms, by its name. */
  results = new Map<string, number>();

  constructor(
    readonly page: Page,
    cdp: CDPSession,
    private label: string,
  ) {
    const started = new Map<string, { at: number; url: string }>();
    cdp.on('Network.requestWillBeSent', (e) => {
      started.set(e.requestId, { at: Date.now(), url: e.request.url });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const s = started.get(e.requestId);
      if (s) this.trace.push({ at: s.at, line: `${Date.now() - s.at}ms ${shortUrl(s.url)}` });
    });
    cdp.on('Network.loadingFailed', (e) => {
      const s = started.get(e.requestId);
      if (s) this.trace.push({ at: s.at, line: `failed ${shortUrl(s.url)} ${e.errorText}` });
    });
  }

  static async open(browser: Browser, latency: number, label: string): Promise<Road> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(TAP_CLOCK);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: latency ? 40e6 / 8 : -1,
      uploadThroughput: latency ? 20e6 / 8 : -1,
    });
    return new Road(page, cdp, label);
  }

  /** Later steps count as `label`. */
  phase(label: string): void {
    this.label = label;
    this.results = new Map();
  }

  /** Waits until `done` holds in the page: the time since the last tap (or the navigation's start). */
  async until(done: string, fromNavigation = false): Promise<number> {
    const handle = await this.page.waitForFunction(
      `(${done}) ? performance.now() - (${fromNavigation ? 0 : 'window.__tapAt'}) : false`,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  }

  /** Clicks the first shown element of `selector`. */
  async tap(selector: string): Promise<void> {
    await this.page.locator(selector).locator('visible=true').first().click();
  }

  /** Runs a step: `run` gives its time; the screen then comes to rest. */
  async step(name: string, run: () => Promise<number>): Promise<void> {
    const from = Date.now();
    this.trace = [];
    const ms = await run();
    this.results.set(name, ms);
    if (VERBOSE) {
      console.log(`-- ${this.label} ${name}: ${Math.round(ms)} ms`);
      for (const t of this.trace.filter((t) => t.at >= from - 5).sort((a, b) => a.at - b.at))
        console.log(`   +${t.at - from}ms ${t.line}`);
    }
    await this.page.waitForTimeout(SETTLE_MS);
  }

  /** The login page (fetched anew or reloaded), then the sign-in. */
  async signIn(url: string, reload = false): Promise<void> {
    await this.step(LOGIN, async () => {
      if (reload) await this.page.reload();
      else await this.page.goto(url);
      return this.until(FORM_USABLE, true);
    });
    await this.page.locator(SEL.username).fill('demo');
    await this.page.locator(SEL.password).fill('demo123');
    await this.step(SIGN_IN, async () => {
      await this.tap(SEL.submit);
      return this.until(shown('[data-project-card]'));
    });
  }

  /** From the portal: the overview, the list, the detail, back to the overview, the work orders. */
  async monitor(): Promise<void> {
    await this.step(OVERVIEW, async () => {
      await this.tap(SEL.card);
      return this.until(OVERVIEW_SHOWN);
    });
    await this.step(LIST, async () => {
      await this.tap('[data-search]');
      return this.until(shown(SEL.rows));
    });
    await this.step(DETAIL, async () => {
      await this.tap(SEL.ups);
      return this.until(shown(SEL.property));
    });
    // The detail's back button, then the list's closing button.
    await this.tap('zav-equipment-page [data-action="back"]');
    await this.until(shown(SEL.rows));
    await this.tap('zav-equipments-page ion-buttons[slot="end"] ion-button');
    await this.until(OVERVIEW_SHOWN);
    await this.page.waitForTimeout(SETTLE_MS);
    await this.step(ORDERS, async () => {
      await this.tap('[data-shortcut="worklist"]');
      return this.until(shown(SEL.orders));
    });
  }

  /** From the work list back to the portal: its closing button, the account tab, "切换系统". */
  async backToPortal(): Promise<void> {
    await this.tap('zav-worklist-page ion-buttons[slot="end"] ion-button');
    await this.until(OVERVIEW_SHOWN);
    await this.tap('[data-tab="tab.setting"]');
    await this.until(shown('[data-entry="portal"]'));
    await this.tap('[data-entry="portal"]');
    await this.until(shown('[data-project-card]'));
    await this.page.waitForTimeout(SETTLE_MS);
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

function shortUrl(url: string): string {
  return new URL(url).pathname.replace(/^\/model\/zav\/api\/v1\//, '');
}

/** The cold road, then the warm one on the same profile; or, `coldOnly`, the cold road alone. */
async function drive(browser: Browser, latency: number, coldOnly = false) {
  let platform: Platform | undefined;
  const cold = await Road.open(browser, latency, latency ? 'cold' : 'local');
  try {
    platform = await startPlatform({ port: 0, staticDir: APP_DIR });
    const url = `${platform.url}/`;
    await cold.signIn(url);
    await cold.monitor();
    const first = cold.results;
    if (coldOnly) return { cold: first, warm: first };
    // The warm road: the same page, its session and its caches.
    await cold.backToPortal();
    cold.phase('warm');
    await cold.monitor();
    await cold.page.evaluate(`location.hash = '#/login'`);
    await cold.signIn(url, true);
    return { cold: first, warm: cold.results };
  } finally {
    await cold.close();
    await platform?.close();
  }
}

async function main(): Promise<void> {
  execSync('node tools/ensure-build.mjs production', { stdio: 'inherit' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { cold, warm } = await drive(browser, LATENCY, SMOKE);
    const { cold: local } = await drive(browser, 0, true);

    const rt = (ms: number) => ms / LATENCY;
    const rows: string[][] = [];
    let worst = { excess: -Infinity, step: '', local: 0 };
    for (const s of STEPS) {
      const c = cold.get(s.name)!;
      const w = warm.get(s.name)!;
      const excess = { cold: rt(c) - s.cold.depth, warm: rt(w) - s.warm.depth };
      for (const side of ['cold', 'warm'] as const) {
        if (excess[side] > worst.excess)
          worst = { excess: excess[side], step: `${s.name} (${side})`, local: rt(local.get(s.name)!) };
      }
      rows.push([
        s.name,
        `${Math.round(c)} (${rt(c).toFixed(1)})`,
        `${s.cold.depth}`,
        excess.cold.toFixed(1),
        `${Math.round(w)} (${rt(w).toFixed(1)})`,
        `${s.warm.depth}`,
        excess.warm.toFixed(1),
        `${Math.round(local.get(s.name)!)}`,
      ]);
    }
    const head = ['step', 'cold ms (rt)', 'forced', 'excess', 'warm ms (rt)', 'forced', 'excess', 'local ms'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(
      `the road at ${LATENCY} ms added to every request, 40/20 Mbit/s, 390 × 844; rt = ms / ${LATENCY}; local: no added latency`,
    );
    console.log(line(head));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of rows) console.log(line(r));
    console.log('forced depth, per step:');
    for (const s of STEPS) {
      console.log(`  ${s.name}`);
      console.log(`    cold ${s.cold.depth}: ${s.cold.why}`);
      console.log(`    warm ${s.warm.depth}: ${s.warm.why}`);
    }
    console.log(`worst: ${worst.step}, ${worst.excess.toFixed(2)} round trips over its forced depth`);
    printRecord({
      bench: 'road-latency',
      value: Number(worst.excess.toFixed(2)),
      baseline: Number(worst.local.toFixed(2)),
      unit: 'round trips',
      ratio: worst.local > 0 ? Number((worst.excess / worst.local).toFixed(2)) : null,
    });
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
