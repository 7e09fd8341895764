// The price axis in the words of Intl.NumberFormat(language), as uPlot writes it by default. The first
// Intl format of a page loads its locale data, a long task on a slow phone right as the chart first
// draws; the locales whose digits we know are written by hand, the same as Intl would. Any other, and
// amounts too long for plain digits, still go through Intl, made on first use.
const plainLimit = 1e15;
const byThrees = new Set(['en', 'en-US', 'en-GB']);
const indian = new Set(['en-IN']);

export function axisNumberFormat(language: string): (value: number) => string {
  let intl: Intl.NumberFormat | undefined;
  const viaIntl = (value: number): string =>
    (intl ??= new Intl.NumberFormat(language)).format(value);
  const grouping = byThrees.has(language)
    ? /\B(?=(\d{3})+$)/g
    : indian.has(language)
      ? /\B(?=(\d{2})+\d$)/g
      : undefined;
  if (!grouping) return viaIntl;
  return (value) => {
    if (!Number.isFinite(value) || Math.abs(value) >= plainLimit) return viaIntl(value);
    const [whole, decimals] = roundedDigits(Math.abs(value));
    const sign = value < 0 || Object.is(value, -0) ? '-' : '';
    return `${sign}${whole.replace(grouping, ',')}${decimals ? `.${decimals}` : ''}`;
  };
}

// Intl rounds the shortest decimal that reads back as the value (1.0005 is "1.001"), half away from
// zero, to three decimals.
function roundedDigits(magnitude: number): [string, string] {
  // Below a millionth the shortest form turns exponential, and rounds to nothing anyway.
  if (magnitude < 1e-6) return ['0', ''];
  const [whole = '0', fraction = ''] = String(magnitude).split('.');
  let digits = `${whole}${fraction.slice(0, 3).padEnd(3, '0')}`;
  if ((fraction[3] ?? '0') >= '5') digits = String(BigInt(digits) + 1n).padStart(4, '0');
  return [String(BigInt(digits.slice(0, -3))), digits.slice(-3).replace(/0+$/, '')];
}
