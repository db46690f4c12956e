// Zone probe run by `inTimeZone` in a Node process of its own with TZ set. Reads a JSON list of
// [dimension, records] from argv and prints the drawn points of each as JSON.
import { generateSpots } from '../../../src/pages/widget/temperature_history_chart/chart_spots';
import type {
  HistoryPointRecord,
  TimeDimension,
} from '../../../src/pages/widget/temperature_history_chart/history_chart_types';

const cases = JSON.parse(process.argv[2] ?? '[]') as [
  dimension: TimeDimension,
  records: HistoryPointRecord[],
][];
process.stdout.write(JSON.stringify(cases.map(([dimension, records]) => generateSpots(dimension, records))));
