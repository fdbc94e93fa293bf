// A toolkit that records what it is asked, with the time of each call.
import type { PagePosition, Toolkit, ToolkitKind } from '../toolkit';

export interface ToolkitCall {
  op: 'attach' | 'closeModal' | 'removeTooltip';
  kind?: ToolkitKind;
  element: unknown;
  options?: Record<string, unknown>;
  at: number;
}

export class RecordingToolkit implements Toolkit {
  readonly calls: ToolkitCall[] = [];
  /** Page positions by element; others are at 0. */
  readonly positions = new Map<unknown, PagePosition>();

  attach(kind: ToolkitKind, element: unknown, options?: Record<string, unknown>): void {
    this.calls.push({ op: 'attach', kind, element, options, at: Date.now() });
  }
  closeModal(element: unknown): void {
    this.calls.push({ op: 'closeModal', element, at: Date.now() });
  }
  removeTooltip(element: unknown): void {
    this.calls.push({ op: 'removeTooltip', element, at: Date.now() });
  }
  pagePosition(element: unknown): PagePosition {
    return this.positions.get(element) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  }
}
