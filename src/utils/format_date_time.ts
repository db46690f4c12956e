// The time text of a record: milliseconds since the epoch as "yyyy-MM-dd HH:mm:ss" in the phone's
// local time zone, on a 24-hour clock with every field zero-padded and Western digits in any
// language (the fields are assembled by hand, never through a locale's date format).

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "2024-05-08 09:03:07"; an instant that no date can hold gives "". */
export function formatDateTime(millis: number): string {
  const date = new Date(millis);
  if (Number.isNaN(date.getTime())) return '';
  const year = date.getFullYear();
  const yearText = year < 0 ? '-' + pad(-year, 4) : pad(year, 4);
  return (
    yearText +
    '-' +
    pad(date.getMonth() + 1, 2) +
    '-' +
    pad(date.getDate(), 2) +
    ' ' +
    pad(date.getHours(), 2) +
    ':' +
    pad(date.getMinutes(), 2) +
    ':' +
    pad(date.getSeconds(), 2)
  );
}
