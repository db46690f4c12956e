// What the history chart reads of the backend's history answer. The records of the API layer
// (history points and their pagination summary) have these fields and more; the chart asks only
// for these, so any such record can be handed in.

/** One recorded point of a device's temperature history. Temperatures in tenths of a degree. */
export interface HistoryPointRecord {
  /** Reading of the moment (day view). */
  readonly realTemp: number;
  /** Mean of the day (week, month and year views). */
  readonly avgTemp: number;
  /** Year, month and day separated by "/". */
  readonly date: string;
  /** Ordering key of the daily records. */
  readonly dateAt: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

/** The summary of the range, as the backend computed it. Tenths of a degree. */
interface HistorySummaryRecord {
  readonly maxRealTemp: number;
  readonly minRealTemp: number;
  readonly avgRealTemp: number;
}

/** One answer of the history endpoint. */
export interface HistoryReply {
  readonly list: readonly HistoryPointRecord[];
  readonly pagination: HistorySummaryRecord;
}

/** The device and dates a history fetch asks for (range texts such as "2024-05-07"). */
export interface HistoryQuery {
  readonly deviceId: string;
  readonly startTime: string;
  readonly endTime: string;
}

/** Loads one range of history; the API layer answers an empty reply on failure. */
export type HistoryFetch = (query: HistoryQuery) => Promise<HistoryReply>;

/** How the chart lays out its x axis. */
export type TimeDimension = 'day' | 'week' | 'month' | 'year';

/** One drawn point: x in the dimension's units (hours, weekday, day of month, month), y in °C. */
export interface ChartSpot {
  readonly x: number;
  readonly y: number;
}

/** X-axis labels: x value → label text, in ascending x. */
export type XLabels = ReadonlyMap<number, string>;
