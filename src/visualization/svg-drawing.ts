// Draws a template into an <svg> node by node: createElementNS, checked attribute values and
// textContent only, so nothing of the stored record is ever parsed as markup. Pictures come only from
// the upload address. The view box is the transform control's.
import type { GraphicElement, GraphicTemplate } from './graphic-model';

export const SVG_NS = 'http://www.w3.org/2000/svg';

const NUMBER_FIELDS: Record<string, string[]> = {
  rect: ['x', 'y', 'width', 'height', 'rx', 'ry'],
  circle: ['cx', 'cy', 'r'],
  ellipse: ['cx', 'cy', 'rx', 'ry'],
  line: ['x1', 'y1', 'x2', 'y2'],
  text: ['x', 'y'],
  image: ['x', 'y', 'width', 'height'],
  path: [],
  group: [],
};

const TAGS: Record<string, string> = {
  rect: 'rect',
  circle: 'circle',
  ellipse: 'ellipse',
  line: 'line',
  text: 'text',
  image: 'image',
  path: 'path',
  group: 'g',
};

// Colours by name, hex or rgb()/hsl() figures: never url(…), which could fetch from elsewhere.
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\))$/i;
const PATH_DATA = /^[MmLlHhVvCcSsQqTtAaZz0-9.,\s+eE-]*$/;
const ANCHORS = new Set(['start', 'middle', 'end']);
// A plain file name: no folders, no scheme, no query.
const UPLOAD_NAME = /^[\w\u4e00-\u9fa5][\w.\u4e00-\u9fa5 -]*$/;

/** The address of an uploaded picture, or none for a name that is not a plain file name. */
export function uploadAddress(uploadUrl: string | undefined, name: unknown): string | undefined {
  if (typeof name !== 'string' || !UPLOAD_NAME.test(name) || name.includes('..')) return undefined;
  if (!uploadUrl) return undefined;
  return `${uploadUrl.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
}

/** A table's own entry: a kind named "constructor" or "__proto__" is no kind, not Object's. */
function entry<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function finite(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function applyStyle(node: Element, style: Record<string, unknown> | undefined): void {
  if (!style) return;
  for (const name of ['fill', 'stroke']) {
    const value = style[name];
    if (typeof value === 'string' && (COLOUR.test(value.trim()) || value === 'none'))
      node.setAttribute(name, value.trim());
  }
  for (const name of ['stroke-width', 'font-size', 'opacity']) {
    const value = finite(style[name]);
    if (value !== undefined) node.setAttribute(name, String(value));
  }
  const anchor = style['text-anchor'];
  if (typeof anchor === 'string' && ANCHORS.has(anchor)) node.setAttribute('text-anchor', anchor);
}

export interface Drawing {
  svg: SVGSVGElement;
  nodes: Map<GraphicElement, Element>;
}

/** Draws every element of the template into `svg` (emptied first). */
export function drawTemplate(
  template: GraphicTemplate,
  svg: SVGSVGElement,
  uploadUrl: string | undefined,
): Drawing {
  const doc = svg.ownerDocument;
  while (svg.firstChild) svg.removeChild(svg.firstChild);
  const nodes = new Map<GraphicElement, Element>();
  const draw = (element: GraphicElement, parent: Element) => {
    const record = element.record;
    // An unknown kind is skipped with what it holds; the rest is drawn.
    const tag = entry(TAGS, record.kind);
    if (!tag) return;
    const node = doc.createElementNS(SVG_NS, tag);
    node.setAttribute('data-element', element.id);
    const geometry = record.geometry ?? {};
    for (const field of entry(NUMBER_FIELDS, record.kind) ?? []) {
      const value = finite(geometry[field]);
      if (value !== undefined) node.setAttribute(field, String(value));
    }
    if (record.kind === 'path' && typeof geometry['d'] === 'string' && PATH_DATA.test(geometry['d']))
      node.setAttribute('d', geometry['d']);
    if (record.kind === 'group') {
      const x = finite(geometry['x']) ?? 0;
      const y = finite(geometry['y']) ?? 0;
      if (x || y) node.setAttribute('transform', `translate(${x} ${y})`);
    }
    applyStyle(node, record.style);
    if (record.kind === 'text') node.textContent = typeof record.text === 'string' ? record.text : '';
    if (record.kind === 'image') {
      const href = uploadAddress(uploadUrl, record.image);
      if (href) node.setAttribute('href', href);
    }
    if (element.getPropertyValue('tooltip') || record.command) node.setAttribute('cursor', 'pointer');
    element._geometry = { node };
    nodes.set(element, node);
    parent.appendChild(node);
    for (const child of element.children) draw(child, node);
  };
  for (const element of template.elements) draw(element, svg);
  return { svg, nodes };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Stretch, zoom, reset and pan over the view box of the drawing. */
export class TransformControl {
  private box: Box;

  constructor(
    private readonly svg: SVGSVGElement,
    private readonly home: Box,
  ) {
    this.box = { ...home };
    this.apply();
  }

  private apply(): void {
    const { x, y, width, height } = this.box;
    this.svg.setAttribute('viewBox', `${x} ${y} ${width} ${height}`);
  }

  /** Fits the whole drawing to the area. */
  stretch(): void {
    this.svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
    this.box = { ...this.home };
    this.apply();
  }

  /** Scales around the centre: 2 shows half the width. */
  zoom(scale: number): void {
    const s = Number(scale);
    if (!Number.isFinite(s) || s <= 0) return;
    const { x, y, width, height } = this.box;
    const w = width / s;
    const h = height / s;
    this.box = { x: x + (width - w) / 2, y: y + (height - h) / 2, width: w, height: h };
    this.apply();
  }

  reset(): void {
    this.box = { ...this.home };
    this.apply();
  }

  /** Moves the view by drawing units. */
  pan(dx: number, dy: number): void {
    const x = Number(dx) || 0;
    const y = Number(dy) || 0;
    this.box = { ...this.box, x: this.box.x - x, y: this.box.y - y };
    this.apply();
  }

  get viewBox(): Box {
    return { ...this.box };
  }
}
