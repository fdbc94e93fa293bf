// The browser half of the graphic-live benchmark, bundled by the runner into a page of its own.
// A template of 2,000 bound texts (20 equipments of 100 signals) is drawn by the production player;
// messages reach it as they do on a page: the live service hands each to the player's signal
// session, which keeps the topic's last message and calls the player, which looks the topic up in
// its binding index, formats the value and writes the node's text. The baseline is a plain loop
// doing the same lookup, formatting and textContent write on SVG text nodes of its own.
import type { GraphicElementRecord } from '../../src/visualization/graphic-model';
import { formatBound, GraphicPlayer } from '../../src/visualization/graphic-player';

const EQUIPMENTS = 20;
const SIGNALS = 100;
const SVG_NS = 'http://www.w3.org/2000/svg';

type Deliver = (err: unknown, data: { topic: string; message: Record<string, unknown> }) => void;

function topicOf(e: number, s: number): string {
  return `signal-values/demo/datacenter/module-a1/eq-${e}/sig-${s}`;
}

function setUp() {
  const subscribers: { topic: string; callback: Deliver }[] = [];
  const liveService = {
    subscribe(topic: string, callback: Deliver) {
      subscribers.push({ topic, callback });
      return { dispose: () => undefined };
    },
  };
  const controller: any = {
    liveService,
    modelManager: { getService: () => ({ get: () => undefined }) },
    $routeParams: { user: 'demo', project: 'datacenter', station: 'module-a1' },
    commandLiveSession: { subscribeValues: () => ({ dispose: () => undefined }) },
    executeCommand2: () => undefined,
    cancelCommand2: () => undefined,
  };
  const elements: GraphicElementRecord[] = [];
  for (let e = 0; e < EQUIPMENTS; e++)
    for (let s = 0; s < SIGNALS; s++)
      elements.push({
        id: `t-${e}-${s}`,
        kind: 'text',
        geometry: { x: s * 10, y: e * 20 },
        text: '--',
        binding: { equipment: `eq-${e}`, signal: `sig-${s}`, digits: 1, unit: ' kW' },
      });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const player = new GraphicPlayer(host, controller, {
    engineOptions: { parameters: controller.$routeParams },
    renderOptions: { type: 'svg' },
  });
  player.show({ template: 'bench', width: 1000, height: 400, elements });
  if (player.boundTopics().length !== EQUIPMENTS * SIGNALS) throw new Error('player bound too few texts');
  // Each equipment's "/#" subscription: the session callback the live service routes to.
  const byEquipment = new Map<string, Deliver>();
  for (const s of subscribers) byEquipment.set(s.topic.slice(0, -2), s.callback);

  // The plain loop's own SVG text nodes and index.
  const svg = document.createElementNS(SVG_NS, 'svg');
  document.body.appendChild(svg);
  const index = new Map<string, { node: Element; digits: number; unit: string }[]>();
  for (let e = 0; e < EQUIPMENTS; e++)
    for (let s = 0; s < SIGNALS; s++) {
      const node = document.createElementNS(SVG_NS, 'text');
      node.textContent = '--';
      svg.appendChild(node);
      index.set(topicOf(e, s), [{ node, digits: 1, unit: ' kW' }]);
    }
  return { player, byEquipment, index };
}

function messages(count: number, round: number) {
  const list: { topic: string; message: Record<string, unknown>; equipment: string }[] = [];
  for (let i = 0; i < count; i++) {
    const e = i % EQUIPMENTS;
    const s = Math.floor(i / EQUIPMENTS) % SIGNALS;
    const topic = topicOf(e, s);
    list.push({
      topic,
      equipment: topic.slice(0, topic.lastIndexOf('/')),
      // A new value every time, so every message writes its text.
      message: { value: round * 1000 + i * 0.37, unit: 'power', timestamp: '2024-01-01T00:00:00.000Z' },
    });
  }
  return list;
}

export function run(count: number, runs: number) {
  const { player, byEquipment, index } = setUp();
  const measured = (list: ReturnType<typeof messages>) => {
    const start = performance.now();
    for (let i = 0; i < list.length; i++) {
      const m = list[i];
      byEquipment.get(m.equipment)!(null, { topic: m.topic, message: m.message });
    }
    return performance.now() - start;
  };
  const plain = (list: ReturnType<typeof messages>) => {
    const start = performance.now();
    for (let i = 0; i < list.length; i++) {
      const m = list[i];
      const bound = index.get(m.topic);
      if (bound === undefined) continue;
      const value = m.message['value'];
      for (let j = 0; j < bound.length; j++) {
        const entry = bound[j];
        entry.node.textContent = formatBound(value, entry.digits, entry.unit);
      }
    }
    return performance.now() - start;
  };
  const values: number[] = [];
  const baselines: number[] = [];
  // A warm-up of each, then alternated runs.
  measured(messages(count, 0));
  plain(messages(count, 0));
  for (let r = 1; r <= runs; r++) {
    values.push(measured(messages(count, r)));
    baselines.push(plain(messages(count, r)));
  }
  const last = player.renderer.svg.querySelector('[data-element="t-19-99"]')!.textContent;
  const expected = index.get(topicOf(19, 99))![0].node.textContent;
  if (last !== expected) throw new Error(`player wrote ${last}, the loop ${expected}`);
  return { values, baselines };
}

(globalThis as any).graphicLive = { run };
