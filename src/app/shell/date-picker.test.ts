/*
 * Checks the picker's default labels and range, and that a request is answered at most once:
 * confirming or closing clears it.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATE_PICKER_DEFAULTS, DatePickerService } from './date-picker';

describe('date picker', () => {
  it('has the Chinese labels, weeks from Sunday and the range from 1 February 2000', () => {
    expect(DATE_PICKER_DEFAULTS.weeksList[0]).toBe('日');
    expect(DATE_PICKER_DEFAULTS.monthsList).toHaveLength(12);
    // Months count from zero, so 1 is February.
    expect(DATE_PICKER_DEFAULTS.from.getMonth()).toBe(1);
    expect(DATE_PICKER_DEFAULTS.to.getFullYear()).toBe(2088);
  });

  it('calls back with the confirmed date only, once, and keeps it inside the range', () => {
    const picker = new DatePickerService();
    const callback = vi.fn();
    picker.openDatePicker({ callback, inputDate: new Date(2020, 0, 1) });
    // June 1999 lies before the range and becomes its first day. This call also clears the
    // request, so the second confirm finds nothing to call.
    picker.confirm(new Date(1999, 5, 1));
    picker.confirm(new Date(2021, 0, 1));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toEqual(new Date(2000, 1, 1));

    const closed = vi.fn();
    picker.openDatePicker({ callback: closed });
    picker.close();
    expect(closed).not.toHaveBeenCalled();
    expect(picker.request).toBeNull();
  });
});
