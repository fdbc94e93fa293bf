// The web UI toolkit whose plug-ins attach to page elements (collapsible sections, carousel, date
// picker, dropdown menu, light-box, modal dialog, pin-on-scroll, scroll-spy, styled selection list,
// side navigation, slide show, tabs, tooltip). No such toolkit ships with this app: the library's
// wrappers talk to this interface, a page that has a toolkit hands in its adapter.

export type ToolkitKind =
  | 'collapsible'
  | 'carousel'
  | 'datepicker'
  | 'dropdown'
  | 'materialbox'
  | 'modal'
  | 'pushpin'
  | 'scrollspy'
  | 'select'
  | 'sidenav'
  | 'slider'
  | 'tabs'
  | 'tooltip';

export interface PagePosition {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Toolkit {
  /** Switches the plug-in of this kind on for the element; no options means the plug-in's defaults. */
  attach(kind: ToolkitKind, element: unknown, options?: Record<string, unknown>): void;
  closeModal(element: unknown): void;
  removeTooltip(element: unknown): void;
  /** The page position of an element's edges, in pixels. */
  pagePosition(element: unknown): PagePosition;
}

/** The page position of a browser element's edges, from its box and the page's scroll. */
export function elementPagePosition(element: Element): PagePosition {
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView;
  const x = view?.scrollX ?? 0;
  const y = view?.scrollY ?? 0;
  return { top: box.top + y, bottom: box.bottom + y, left: box.left + x, right: box.right + x };
}
