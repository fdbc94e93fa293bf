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
