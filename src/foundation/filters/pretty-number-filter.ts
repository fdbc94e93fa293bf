/** Moves the decimal point in the number's text, so no binary drift creeps in (1.005 stays 1.005). */
function shift(value: number, places: number): number {
  // Texts of tiny or huge numbers already carry an exponent (1e-7): add to it.
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Rounds half away from zero at `precision` decimals, without binary drift (1.005 → 1.01). */
function roundHalfAway(value: number, precision: number): number {
  const sign = value < 0 ? -1 : 1;
  const places = Number(precision);
  return sign * shift(Math.round(shift(Math.abs(value), places)), -places);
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
