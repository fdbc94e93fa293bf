// A template's tooltip markup made safe and bound: DOMPurify drops scripts, handlers, `javascript:`
// addresses, styles, forms and frames, and every element that would fetch a picture or file from
// anywhere but the upload address (src, srcset, poster, background …, an image input); then `{{ }}`
// texts, `data-click`, `data-color` and `data-model` (only into the command service's parameters)
// are bound through the tooltip expressions. Results go in as text.
import createDOMPurify from 'dompurify';
import {
  compileExpression,
  compileModelTarget,
  type TooltipExpression,
  type TooltipScope,
} from './tooltip-expression';

type Purifier = ReturnType<typeof createDOMPurify>;

const purifiers = new WeakMap<object, Purifier>();
// The upload address of the sanitising in progress (the hook runs inside the synchronous call).
let currentUploadUrl: string | undefined;

const FORBID_TAGS = [
  'style',
  'form',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'video',
  'audio',
  'source',
  'picture',
  'track',
  'template',
];
const FORBID_ATTR = ['style', 'srcset', 'formaction', 'action', 'background', 'poster', 'ping'];

/** Whether an address lies under the upload address (after resolving it against the page). */
export function underUploadAddress(
  address: string | null,
  uploadUrl: string | undefined,
  base: string,
): boolean {
  if (!address || !uploadUrl) return false;
  try {
    const folder = new URL(uploadUrl.replace(/\/+$/, '') + '/', base);
    const target = new URL(address, base);
    return target.origin === folder.origin && target.pathname.startsWith(folder.pathname) && !target.username;
  } catch {
    return false;
  }
}

// Attributes by which an element fetches a picture (or another file) as soon as it is shown.
const FETCHING_ATTR = ['src', 'srcset', 'poster', 'background', 'lowsrc', 'dynsrc', 'data'];
// The same through a link, on the drawing elements that load what they link to.
const FETCHING_HREF = new Set(['image', 'use', 'feimage']);

/** The addresses an attribute names: one, or each candidate of a `srcset`. */
function addressesOf(name: string, value: string): string[] {
  if (name !== 'srcset') return [value];
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter((address) => address !== '');
}

/** A picture element, which shows nothing without its `src`. */
function isPicture(node: Element): boolean {
  const tag = node.nodeName.toLowerCase();
  return (
    tag === 'img' || (tag === 'input' && (node.getAttribute('type') ?? '').trim().toLowerCase() === 'image')
  );
}

/** Whether everything the element would fetch lies under the upload address. */
function fetchesOnlyUploads(node: Element, base: string): boolean {
  if (isPicture(node) && !node.hasAttribute('src')) return false;
  const names = [...FETCHING_ATTR];
  if (FETCHING_HREF.has(node.nodeName.toLowerCase())) names.push('href', 'xlink:href');
  for (const name of names) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const addresses = addressesOf(name, value);
    if (!addresses.length) return false;
    for (const address of addresses) if (!underUploadAddress(address, currentUploadUrl, base)) return false;
  }
  return true;
}

function purifier(view: Window): Purifier {
  let instance = purifiers.get(view);
  if (instance) return instance;
  instance = createDOMPurify(view as any);
  // Before the attributes are cleaned, so an address that is dropped later still decides.
  instance.addHook('beforeSanitizeAttributes', (node: Element) => {
    if (node.nodeType !== 1) return;
    const base = node.ownerDocument?.baseURI ?? view.location?.href ?? 'http://localhost/';
    if (!fetchesOnlyUploads(node, base)) node.remove();
  });
  purifiers.set(view, instance);
  return instance;
}

/** The markup, sanitised, inside one `<div>`, as nodes of `doc`. */
export function sanitizeTooltip(markup: unknown, doc: Document, uploadUrl: string | undefined): HTMLElement {
  const view = doc.defaultView;
  const root = doc.createElement('div');
  if (!view || typeof markup !== 'string' || markup === '') return root;
  currentUploadUrl = uploadUrl;
  try {
    const fragment = purifier(view).sanitize(markup, {
      RETURN_DOM_FRAGMENT: true,
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      ALLOW_DATA_ATTR: true,
    }) as unknown as DocumentFragment;
    root.appendChild(doc.importNode(fragment, true));
  } finally {
    currentUploadUrl = undefined;
  }
  return root;
}

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\))$/i;
const MUSTACHE = /\{\{([\s\S]+?)\}\}/g;

export interface CompiledTooltip {
  readonly root: HTMLElement;
  /** Evaluates every binding again; writes only what changed. */
  update(): void;
  dispose(): void;
}

interface TextBinding {
  expression?: TooltipExpression;
  node: Text;
  shown: string;
  failed?: boolean;
}

function compileOrLog(text: string): TooltipExpression | undefined {
  try {
    return compileExpression(text);
  } catch (err) {
    console.error(`tooltip expression refused: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}

function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** Sanitises and binds tooltip markup against the tooltip scope. */
export function compileTooltip(
  markup: unknown,
  scope: TooltipScope,
  doc: Document,
  uploadUrl: string | undefined,
): CompiledTooltip {
  const root = sanitizeTooltip(markup, doc, uploadUrl);
  const texts: TextBinding[] = [];
  const colours: { element: HTMLElement; expression: TooltipExpression; shown: string; failed?: boolean }[] =
    [];
  const models: { element: HTMLInputElement; name: string }[] = [];
  const removers: (() => void)[] = [];
  const parameters = (scope.$commandService as { parameters?: Record<string, unknown> } | undefined)
    ?.parameters;

  const walker = doc.createTreeWalker(root, 4 /* text nodes */);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
  for (const node of found) {
    const source = node.data;
    if (!source.includes('{{')) continue;
    const parent = node.parentNode!;
    let at = 0;
    for (const match of source.matchAll(MUSTACHE)) {
      if (match.index! > at) parent.insertBefore(doc.createTextNode(source.slice(at, match.index)), node);
      const bound = doc.createTextNode('');
      parent.insertBefore(bound, node);
      texts.push({ expression: compileOrLog(match[1].trim()), node: bound, shown: '' });
      at = match.index! + match[0].length;
    }
    if (at < source.length) parent.insertBefore(doc.createTextNode(source.slice(at)), node);
    parent.removeChild(node);
  }

  for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-click]'))) {
    const expression = compileOrLog(element.getAttribute('data-click') ?? '');
    if (!expression) continue;
    const click = () => {
      try {
        expression.evaluate(scope);
      } catch (err) {
        console.error(`tooltip action refused: ${err instanceof Error ? err.message : String(err)}`);
      }
      compiled.update();
    };
    element.addEventListener('click', click);
    removers.push(() => element.removeEventListener('click', click));
  }

  for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-color]'))) {
    const expression = compileOrLog(element.getAttribute('data-color') ?? '');
    if (expression) colours.push({ element, expression, shown: '' });
  }

  for (const element of Array.from(root.querySelectorAll<HTMLInputElement>('[data-model]'))) {
    let name: string;
    try {
      name = compileModelTarget(element.getAttribute('data-model') ?? '');
    } catch (err) {
      console.error(`tooltip binding refused: ${err instanceof Error ? err.message : String(err)}`);
      continue;
    }
    if (!parameters) continue;
    if (parameters[name] !== undefined && parameters[name] !== null) element.value = String(parameters[name]);
    const input = () => {
      parameters[name] = element.value;
      compiled.update();
    };
    element.addEventListener('input', input);
    element.addEventListener('change', input);
    removers.push(() => {
      element.removeEventListener('input', input);
      element.removeEventListener('change', input);
    });
    models.push({ element, name });
  }

  // A tap on a selection list inside the content stays there.
  const stopSelect = (event: Event) => {
    if ((event.target as Element | null)?.closest?.('select')) event.stopPropagation();
  };
  root.addEventListener('click', stopSelect);
  removers.push(() => root.removeEventListener('click', stopSelect));

  const compiled: CompiledTooltip = {
    root,
    update() {
      for (const binding of texts) {
        let shown = '';
        if (binding.expression && !binding.failed) {
          try {
            shown = shownText(binding.expression.evaluate(scope));
          } catch (err) {
            // Logged once: the same refusal would repeat on every refresh.
            binding.failed = true;
            console.error(`tooltip expression refused: ${err instanceof Error ? err.message : String(err)}`);
          }
        }
        if (shown !== binding.shown) {
          binding.shown = shown;
          binding.node.data = shown;
        }
      }
      for (const binding of colours) {
        if (binding.failed) continue;
        let colour = '';
        try {
          const value = binding.expression.evaluate(scope);
          colour = typeof value === 'string' && COLOUR.test(value.trim()) ? value.trim() : '';
        } catch (err) {
          binding.failed = true;
          console.error(`tooltip colour refused: ${err instanceof Error ? err.message : String(err)}`);
        }
        if (colour !== binding.shown) {
          binding.shown = colour;
          binding.element.style.color = colour;
        }
      }
      for (const model of models) {
        const value = parameters?.[model.name];
        const text = value === undefined || value === null ? '' : String(value);
        if (doc.activeElement !== model.element && model.element.value !== text) model.element.value = text;
      }
    },
    dispose() {
      for (const remove of removers.splice(0)) remove();
      root.remove();
    },
  };
  compiled.update();
  return compiled;
}
