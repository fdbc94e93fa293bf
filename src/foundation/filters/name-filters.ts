// Names of command phases, alarm severities and signal storage modes. Looked up by the input's
// text form, so the severity -1 and the text "-1" find the same name.

type NameTable = Readonly<Record<string, string>>;

const COMMAND_PHASES: NameTable = {
  executing: '正在执行',
  complete: '控制完成',
  timeout: '控制超时',
  cancel: '控制取消',
  error: '控制异常',
};

const SEVERITY_NAMES: NameTable = {
  '-1': '通信异常',
  '0': '正常',
  '1': '一般告警',
  '2': '重要告警',
  '3': '紧急告警',
  '4': '致命告警',
};

const STORAGE_MODES: NameTable = {
  period: '存储周期',
  threshold: '绝对值阀值',
  percentage: '百分比阀值',
  statistic: '统计数据',
  record: '记录值',
  event: '告警触发值',
  communication: '通信异常',
};

function nameFilter(table: NameTable): (input: unknown) => unknown {
  return (input) => {
    if (input === undefined || input === null) return input;
    const key = String(input);
    return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : input;
  };
}

export function CommandPhasesFilter(): (phase: unknown) => unknown {
  return nameFilter(COMMAND_PHASES);
}

export function SeverityNamesFilter(): (severity: unknown) => unknown {
  return nameFilter(SEVERITY_NAMES);
}

export function StorageModeFilter(): (mode: unknown) => unknown {
  return nameFilter(STORAGE_MODES);
}
