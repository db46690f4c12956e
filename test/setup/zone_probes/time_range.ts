// Zone probe run by `inTimeZone` in a Node process of its own with TZ set. Reads a JSON list of
// [range type, local Date fields (year, 0-based month, day, hour, minute)] from argv and prints
// the ranges as JSON.
import { getTimeRange } from '../../../src/utils/time_range';

type LocalFields = [year: number, month: number, day: number, hour: number, minute: number];

const cases = JSON.parse(process.argv[2] ?? '[]') as [type: string, fields: LocalFields][];
const ranges = cases.map(([type, [year, month, day, hour, minute]]) =>
  getTimeRange(type, new Date(year, month, day, hour, minute)),
);
process.stdout.write(JSON.stringify(ranges));
