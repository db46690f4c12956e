// Reading the records' `date` texts ("2024/05/07"). A date written any other way (for
// example with "-") gives no point.

const INTEGER = /^[+-]?\d+$/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The "/"-separated parts of a record date. */
export function dateParts(date: string): string[] {
  return date.split('/');
}

/** An integer part, or undefined when the text is not one. */
export function integerPart(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  return INTEGER.test(t) ? Number(t) : undefined;
}

/** A numeric part (integer or decimal), or undefined when the text is not a number. */
function numericPart(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  return NUMBER.test(t) ? Number(t) : undefined;
}

/** The day of the month written last in a record date, when it is a number in (0, 31]. */
export function dayOfMonthOf(date: string): number | undefined {
  const parts = dateParts(date);
  const day = numericPart(parts[parts.length - 1]);
  return day !== undefined && day > 0 && day <= 31 ? day : undefined;
}
