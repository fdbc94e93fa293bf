// Expressions of a template's tooltip markup: parsed once by jsep and evaluated by a small walker
// over the tooltip scope only (never eval or Function). No globals; no `constructor`, `__proto__`
// or `prototype`; member names beginning with "$" or "_" are not read below the roots; only the
// listed operations may be called; a DOM node, a window or a function is never handed out.
import jsep from 'jsep';
import { GraphicElement, GraphicTemplate } from './graphic-model';

export class TooltipExpressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TooltipExpressionError';
  }
}

/** What tooltip markup sees. */
export interface TooltipScope {
  vm: unknown;
  $controller: unknown;
  $template: unknown;
  $element: unknown;
  $commandService: unknown;
  $player: unknown;
}

export const TOOLTIP_ROOTS: readonly (keyof TooltipScope)[] = [
  'vm',
  '$controller',
  '$template',
  '$element',
  '$commandService',
  '$player',
];

/** The page controller's operations for tooltips. */
export const CONTROLLER_CALLS: ReadonlySet<string> = new Set([
  'getSignal',
  'getSignalColor',
  'subscribeOnTooltip',
  'subscribeSignalValues',
  'getPropertyValue',
  'setPropertyValue',
]);
export const COMMAND_CALLS: ReadonlySet<string> = new Set([
  'executeCommand',
  'subscribeCommand',
  'cancelCommand',
]);
export const ELEMENT_CALLS: ReadonlySet<string> = new Set([
  'getPropertyValue',
  'setPropertyValue',
  'getElement',
]);
// Formatting of plain numbers and texts: their receivers are values, not objects.
const VALUE_CALLS: ReadonlySet<string> = new Set([
  'toFixed',
  'toPrecision',
  'toString',
  'trim',
  'toUpperCase',
  'toLowerCase',
  'slice',
  'substring',
  'padStart',
  'includes',
  'indexOf',
]);

const BLOCKED: ReadonlySet<string> = new Set([
  'constructor',
  '__proto__',
  'prototype',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
]);

const BINARY = new Set([
  '+',
  '-',
  '*',
  '/',
  '%',
  '==',
  '!=',
  '===',
  '!==',
  '<',
  '>',
  '<=',
  '>=',
  '&&',
  '||',
  '??',
]);
const UNARY = new Set(['!', '-', '+']);

function refuse(message: string): never {
  throw new TooltipExpressionError(message);
}

function checkName(name: string): void {
  if (BLOCKED.has(name) || name.startsWith('$') || name.startsWith('_')) refuse(`member "${name}" refused`);
}

type Node = jsep.Expression;

/** Structure checks that need no values: node kinds, roots, written member names, call shapes. */
function validate(node: Node): void {
  switch (node.type) {
    case 'Literal':
      return;
    case 'Identifier': {
      const name = String(node['name']);
      if (!(TOOLTIP_ROOTS as readonly string[]).includes(name)) refuse(`name "${name}" refused`);
      return;
    }
    case 'MemberExpression':
      validate(node['object'] as Node);
      if (node['computed']) validate(node['property'] as Node);
      else checkName(String((node['property'] as Node)['name']));
      return;
    case 'CallExpression': {
      const callee = node['callee'] as Node;
      if (callee.type !== 'MemberExpression') refuse('only operations of the tooltip scope may be called');
      validate(callee);
      for (const argument of node['arguments'] as Node[]) validate(argument);
      return;
    }
    case 'UnaryExpression':
      if (!UNARY.has(String(node['operator']))) refuse(`operator "${String(node['operator'])}" refused`);
      validate(node['argument'] as Node);
      return;
    case 'BinaryExpression':
      if (!BINARY.has(String(node['operator']))) refuse(`operator "${String(node['operator'])}" refused`);
      validate(node['left'] as Node);
      validate(node['right'] as Node);
      return;
    case 'ConditionalExpression':
      validate(node['test'] as Node);
      validate(node['consequent'] as Node);
      validate(node['alternate'] as Node);
      return;
    case 'ArrayExpression':
      for (const element of node['elements'] as (Node | null)[]) if (element) validate(element);
      return;
    default:
      refuse(`${node.type} refused`);
  }
}

function isDomOrWindow(value: unknown): boolean {
  if (!value || (typeof value !== 'object' && typeof value !== 'function')) return false;
  if (value === globalThis) return true;
  const v = value as Record<string, unknown>;
  const NodeClass = (globalThis as any).Node;
  if (typeof NodeClass === 'function' && value instanceof NodeClass) return true;
  if (typeof v['nodeType'] === 'number' && 'ownerDocument' in v) return true;
  return v['window'] === value || ('document' in v && 'location' in v);
}

/** A value that may leave the evaluator. */
function handOut(value: unknown): unknown {
  if (typeof value === 'function') refuse('a function is no value');
  if (isDomOrWindow(value)) refuse('a page node or window is no value');
  return value;
}

function memberKey(node: Node, scope: TooltipScope): string {
  if (!node['computed']) return String((node['property'] as Node)['name']);
  const key = run(node['property'] as Node, scope);
  if (typeof key !== 'string' && typeof key !== 'number') refuse('member name must be a text or number');
  const name = String(key);
  checkName(name);
  return name;
}

function read(target: unknown, name: string): unknown {
  if (target === undefined || target === null) return undefined;
  if (isDomOrWindow(target)) refuse('a page node or window is not read');
  const holder = Object(target) as Record<string, unknown>;
  if (!(name in holder)) return undefined;
  return handOut(holder[name]);
}

function callable(target: unknown, name: string, scope: TooltipScope): boolean {
  if (target === null || target === undefined) return false;
  if (typeof target === 'number' || typeof target === 'string') return VALUE_CALLS.has(name);
  if (target === scope.vm || target === scope.$controller) return CONTROLLER_CALLS.has(name);
  if (target === scope.$commandService) return COMMAND_CALLS.has(name);
  if (target instanceof GraphicTemplate || target instanceof GraphicElement) return ELEMENT_CALLS.has(name);
  if (target === scope.$template || target === scope.$element) return ELEMENT_CALLS.has(name);
  return false;
}

function run(node: Node, scope: TooltipScope): unknown {
  switch (node.type) {
    case 'Literal':
      return node['value'];
    case 'Identifier':
      return scope[String(node['name']) as keyof TooltipScope];
    case 'MemberExpression': {
      const target = run(node['object'] as Node, scope);
      return read(target, memberKey(node, scope));
    }
    case 'CallExpression': {
      const callee = node['callee'] as Node;
      const target = run(callee['object'] as Node, scope);
      const name = memberKey(callee, scope);
      if (!callable(target, name, scope)) refuse(`call of "${name}" refused`);
      const fn = (Object(target) as Record<string, unknown>)[name];
      if (typeof fn !== 'function') refuse(`"${name}" is no operation`);
      const args = (node['arguments'] as Node[]).map((argument) => run(argument, scope));
      return handOut((fn as (...a: unknown[]) => unknown).apply(target, args));
    }
    case 'UnaryExpression': {
      const value = run(node['argument'] as Node, scope) as any;
      switch (node['operator']) {
        case '!':
          return !value;
        case '-':
          return -value;
        default:
          return +value;
      }
    }
    case 'BinaryExpression': {
      const operator = String(node['operator']);
      const left = run(node['left'] as Node, scope) as any;
      if (operator === '&&') return left ? run(node['right'] as Node, scope) : left;
      if (operator === '||') return left ? left : run(node['right'] as Node, scope);
      if (operator === '??') return left ?? run(node['right'] as Node, scope);
      const right = run(node['right'] as Node, scope) as any;
      switch (operator) {
        case '+':
          return left + right;
        case '-':
          return left - right;
        case '*':
          return left * right;
        case '/':
          return left / right;
        case '%':
          return left % right;
        case '==':
          return left == right;
        case '!=':
          return left != right;
        case '===':
          return left === right;
        case '!==':
          return left !== right;
        case '<':
          return left < right;
        case '>':
          return left > right;
        case '<=':
          return left <= right;
        default:
          return left >= right;
      }
    }
    case 'ConditionalExpression':
      return run(node['test'] as Node, scope)
        ? run(node['consequent'] as Node, scope)
        : run(node['alternate'] as Node, scope);
    case 'ArrayExpression':
      return (node['elements'] as (Node | null)[]).map((element) =>
        element ? run(element, scope) : undefined,
      );
    default:
      return refuse(`${node.type} refused`);
  }
}

export interface TooltipExpression {
  readonly text: string;
  evaluate(scope: TooltipScope): unknown;
}

/** The expression's tree; throws `TooltipExpressionError` for a text that does not parse. */
function parse(text: string): Node {
  try {
    return jsep(String(text ?? ''));
  } catch (err) {
    throw new TooltipExpressionError(
      `cannot read "${text}": ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

/** Parses and checks an expression once; throws `TooltipExpressionError` for one that is refused. */
export function compileExpression(text: string): TooltipExpression {
  const tree = parse(text);
  validate(tree);
  return { text, evaluate: (scope) => run(tree, scope) };
}

/**
 * The parameter a `data-model` writes: only `$commandService.parameters.NAME` (or `["NAME"]`); any
 * other target is an assignment outside the parameters and is refused.
 */
export function compileModelTarget(text: string): string {
  const tree = parse(text);
  const holder = tree['object'] as Node | undefined;
  const root = holder?.['object'] as Node | undefined;
  const property = tree['property'] as Node | undefined;
  const valid =
    tree.type === 'MemberExpression' &&
    holder?.type === 'MemberExpression' &&
    !holder['computed'] &&
    (holder['property'] as Node)['name'] === 'parameters' &&
    root?.type === 'Identifier' &&
    root['name'] === '$commandService' &&
    property !== undefined &&
    (tree['computed']
      ? property.type === 'Literal' && typeof property['value'] === 'string'
      : property.type === 'Identifier');
  if (!valid) refuse(`"${text}" may only bind into $commandService.parameters`);
  const name = String(tree['computed'] ? property!['value'] : property!['name']);
  checkName(name);
  return name;
}
