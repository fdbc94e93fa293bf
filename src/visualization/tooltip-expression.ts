// Expressions of a template's tooltip markup: parsed once by jsep and evaluated by a small walker
// over the tooltip scope only (never eval or Function). No globals; no `constructor`, `__proto__`
// or `prototype`; member names beginning with "$" or "_" are not read below the roots; only the
// listed operations may be called; a DOM node, a window or a function is never handed out.
//
// What a tooltip may read is an allow-list of data, not a list of names it may not:
// - texts, numbers and booleans: `length`, and the value calls of `VALUE_CALLS`;
// - plain data (lists, and records whose prototype is Object's or none: server records, live
//   messages, property values, the command parameters): their own members;
// - the page controller (`vm`, `$controller`): the members of `CONTROLLER_MEMBERS` and the calls
//   of `CONTROLLER_CALLS`;
// - a view model (station, equipment, project, signal …): the members of `VIEW_MODEL_MEMBERS`;
// - the template and its elements: `TEMPLATE_MEMBERS`, `ELEMENT_MEMBERS` and `ELEMENT_CALLS`;
// - the player (`$player`): `PLAYER_MEMBERS`;
// - the command service (`$commandService`): `parameters` and the calls of `COMMAND_CALLS`.
// Nothing else is read, whatever it is called: services, sockets, live sessions, the model engine,
// handles, scopes and the page's typed password are none of these, so no path leads to a token or
// a password. A member outside the list that exists is refused (and logged by the caller); one
// that does not exist reads as nothing. Only texts, numbers, booleans and plain data go into a call.
import jsep from 'jsep';
import { ViewModel } from '../foundation/models/view-model';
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
/** What a tooltip reads of the page controller: the page's choice and the graphic, no service. */
export const CONTROLLER_MEMBERS: ReadonlySet<string> = new Set([
  'project',
  'datacenters',
  'datacenter',
  'station',
  'equipment',
  'template',
  'element',
  'parameters',
  'templateParameters',
  'placeholderMode',
]);
/** Of a view model: its server record and the values shown with it, not its engine or service. */
export const VIEW_MODEL_MEMBERS: ReadonlySet<string> = new Set([
  'key',
  'model',
  'data',
  'unit',
  'stationSignal',
]);
export const TEMPLATE_MEMBERS: ReadonlySet<string> = new Set([
  'id',
  'propertyValues',
  'elements',
  'allElements',
  'selected',
]);
export const ELEMENT_MEMBERS: ReadonlySet<string> = new Set([
  'id',
  'kind',
  'propertyValues',
  'value',
  'children',
  'templateElement',
]);
export const PLAYER_MEMBERS: ReadonlySet<string> = new Set(['template', 'templateId']);
export const COMMAND_MEMBERS: ReadonlySet<string> = new Set(['parameters']);
const VALUE_MEMBERS: ReadonlySet<string> = new Set(['length']);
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

/** Lists, and records made as literals or parsed from JSON (prototype Object's or none). */
function isPlainData(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object') return false;
  if (Array.isArray(value)) return true;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const OWN = 'own';

/** The members a tooltip may read of a value (see the list at the top), or none. */
function readable(target: unknown, scope: TooltipScope): ReadonlySet<string> | typeof OWN | undefined {
  if (typeof target === 'string' || typeof target === 'number' || typeof target === 'boolean')
    return VALUE_MEMBERS;
  if (isPlainData(target)) return OWN;
  if (target === scope.vm || target === scope.$controller) return CONTROLLER_MEMBERS;
  if (target === scope.$commandService) return COMMAND_MEMBERS;
  if (target === scope.$player) return PLAYER_MEMBERS;
  if (target instanceof GraphicTemplate) return TEMPLATE_MEMBERS;
  if (target instanceof GraphicElement) return ELEMENT_MEMBERS;
  if (target instanceof ViewModel) return VIEW_MODEL_MEMBERS;
  return undefined;
}

function memberKey(node: Node, scope: TooltipScope): string {
  if (!node['computed']) return String((node['property'] as Node)['name']);
  const key = run(node['property'] as Node, scope);
  if (typeof key !== 'string' && typeof key !== 'number') refuse('member name must be a text or number');
  const name = String(key);
  checkName(name);
  return name;
}

function read(target: unknown, name: string, scope: TooltipScope): unknown {
  if (target === undefined || target === null) return undefined;
  if (isDomOrWindow(target)) refuse('a page node or window is not read');
  const holder = Object(target) as Record<string, unknown>;
  const members = readable(target, scope);
  if (members === OWN) {
    return Object.prototype.hasOwnProperty.call(holder, name) ? handOut(holder[name]) : undefined;
  }
  if (!(name in holder)) return undefined;
  if (!members?.has(name)) refuse(`member "${name}" is not data a tooltip may read`);
  return handOut(holder[name]);
}

/** What a call gives back: data as it is; a handle or another object reads as nothing. */
function callResult(value: unknown, scope: TooltipScope): unknown {
  handOut(value);
  if (value === undefined || value === null || typeof value !== 'object') return value;
  return readable(value, scope) === undefined ? undefined : value;
}

/** What goes into a call: texts, numbers, booleans and plain data only. */
function argument(value: unknown): unknown {
  handOut(value);
  if (value === undefined || value === null || typeof value !== 'object' || isPlainData(value)) return value;
  return refuse('only texts, numbers and plain data go into a call');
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
      return read(target, memberKey(node, scope), scope);
    }
    case 'CallExpression': {
      const callee = node['callee'] as Node;
      const target = run(callee['object'] as Node, scope);
      const name = memberKey(callee, scope);
      if (!callable(target, name, scope)) refuse(`call of "${name}" refused`);
      const fn = (Object(target) as Record<string, unknown>)[name];
      if (typeof fn !== 'function') refuse(`"${name}" is no operation`);
      const args = (node['arguments'] as Node[]).map((value) => argument(run(value, scope)));
      return callResult((fn as (...a: unknown[]) => unknown).apply(target, args), scope);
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
