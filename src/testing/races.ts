// The race table: for a screen that loads on a user's choice, the first choice's reply is held back
// by the stand-in's seams, a second choice is made, and the screen must end on the second, showing
// nothing of the first.
import { expect, it } from 'vitest';

/** What a screen shows of a choice, as a plain record the row compares (ids, titles, keys). */
export type Shown = Record<string, unknown>;

export interface RaceRow {
  /** The screen and the choice, e.g. "equipment detail: the equipment". */
  name: string;
  /**
   * Opens the screen over the stand-in, makes the first choice with its reply held back, then the
   * second, and resolves once both replies have come in (the held one last).
   */
  race(): Promise<{
    /** What the screen shows at the end. */
    shown: Shown;
    /** What it would show of the first choice. */
    first: Shown;
    /** What it shows of the second choice. */
    second: Shown;
  }>;
}

/** Registers one test per row. */
export function raceTable(rows: RaceRow[], timeout = 15_000): void {
  it.each(rows)(
    '$name: the held first reply loses to the second choice',
    async (row) => {
      const { shown, first, second } = await row.race();
      expect(shown).toEqual(second);
      for (const [field, value] of Object.entries(first)) {
        if (value !== second[field]) expect(shown[field], field).not.toEqual(value);
      }
    },
    timeout,
  );
}
