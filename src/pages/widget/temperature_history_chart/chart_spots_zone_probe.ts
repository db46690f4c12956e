// Test helper run as its own Node process with TZ set: a time zone set inside a Jest worker does
// not reach the clock of its process. Reads a JSON list of [dimension, records] from argv and
// prints the drawn points of each as JSON.
import { generateSpots } from './chart_spots';
import type { HistoryPointRecord, TimeDimension } from './history_chart_types';

const cases = JSON.parse(process.argv[2] ?? '[]') as [
  dimension: TimeDimension,
  records: HistoryPointRecord[],
][];
process.stdout.write(JSON.stringify(cases.map(([dimension, records]) => generateSpots(dimension, records))));
