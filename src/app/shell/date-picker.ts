// The date picker the screens open with a callback and a start date. Its view comes with
// the first screen that opens it (the equipment curves).

export const DATE_PICKER_DEFAULTS = Object.freeze({
  setLabel: '确定',
  closeLabel: '关闭',
  /** Sunday. */
  mondayFirst: false,
  weeksList: Object.freeze(['日', '一', '二', '三', '四', '五', '六']),
  monthsList: Object.freeze([
    '一月',
    '二月',
    '三月',
    '四月',
    '五月',
    '六月',
    '七月',
    '八月',
    '九月',
    '十月',
    '十一月',
    '十二月',
  ]),
  // February, not January.
  from: new Date(2000, 1, 1),
  to: new Date(2088, 1, 1),
  dateFormat: 'yyyy-MM-dd',
});

export interface DatePickerRequest {
  callback: (date: Date | undefined) => void;
  inputDate?: Date;
}

/** One picker for the application; the shell renders it while `request` is set. */
export class DatePickerService {
  request: DatePickerRequest | null = null;
  readonly defaults = DATE_PICKER_DEFAULTS;

  openDatePicker(request: DatePickerRequest): void {
    this.request = request;
  }

  /** The user confirmed a date; dates outside the range are brought inside it. */
  confirm(date: Date): void {
    const request = this.request;
    this.request = null;
    if (!request) return;
    const { from, to } = this.defaults;
    const chosen = date < from ? from : date > to ? to : date;
    request.callback(new Date(chosen.getTime()));
  }

  close(): void {
    this.request = null;
  }
}
