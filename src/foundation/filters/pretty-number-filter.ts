/** Rounds half away from zero at `precision` decimals, without binary drift (1.005 → 1.01). */
function roundHalfAway(value: number, precision: number): number {
  const sign = value < 0 ? -1 : 1;
  const shifted = Math.round(Number(`${Math.abs(value)}e${precision}`));
  return sign * Number(`${shifted}e-${precision}`);
}

/** A number with `precision` decimals unless it is whole. */
export function prettyNumber(input: unknown, precision = 2): unknown {
  if (Number.isNaN(Number(input))) return input;
  const value = parseFloat(input as string);
  let text: string;
  if (Number.isInteger(value)) text = value.toFixed(0);
  else if (!Number.isFinite(value)) text = String(value);
  else text = roundHalfAway(value, precision).toFixed(precision);
  return text === 'NaN' ? '' : text;
}

export function PrettyNumberFilter(): typeof prettyNumber {
  return prettyNumber;
}
