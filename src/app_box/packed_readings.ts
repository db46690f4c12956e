// A series of readings packed into bytes for the store: 6 bytes a point instead of two 8-byte
// numbers. Layout (little-endian): version (1), bucket width in ms (u32), count (u32), first
// arrival (f64), then per point the milliseconds since the point before (u32) and the
// temperature in tenths of °C (i16). Arrival times are rounded to the millisecond and the
// temperatures to the tenth.

interface PackedPoint {
  readonly at: number;
  readonly tenths: number;
}

interface PackedSeries {
  /** Width of the time buckets the series was merged into; 0 for none. */
  readonly resolutionMs: number;
  readonly points: readonly PackedPoint[];
}

const VERSION = 1;
const HEADER = 1 + 4 + 4 + 8;
const POINT = 6;
const MAX_GAP = 0xffff_ffff;

const clampTenths = (tenths: number) => Math.max(-32768, Math.min(32767, Math.round(tenths)));

export function packSeries(series: PackedSeries): Uint8Array {
  const { points } = series;
  const bytes = new Uint8Array(HEADER + POINT * points.length);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, VERSION);
  view.setUint32(1, Math.max(0, Math.min(MAX_GAP, Math.round(series.resolutionMs))), true);
  view.setUint32(5, points.length, true);
  let previous = points.length > 0 ? Math.round(points[0]!.at) : 0;
  view.setFloat64(9, previous, true);
  points.forEach((point, i) => {
    const at = Math.round(point.at);
    const gap = Math.max(0, Math.min(MAX_GAP, at - previous));
    previous += gap;
    view.setUint32(HEADER + i * POINT, gap, true);
    view.setInt16(HEADER + i * POINT + 4, clampTenths(point.tenths), true);
  });
  return bytes;
}

/** The series packed in `bytes`; undefined when they are not one (another version, cut short). */
export function unpackSeries(bytes: Uint8Array): PackedSeries | undefined {
  if (bytes.length < HEADER) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint8(0) !== VERSION) return undefined;
  const count = view.getUint32(5, true);
  if (bytes.length !== HEADER + POINT * count) return undefined;
  let at = view.getFloat64(9, true);
  if (!Number.isFinite(at)) return undefined;
  const points: PackedPoint[] = [];
  for (let i = 0; i < count; i++) {
    at += view.getUint32(HEADER + i * POINT, true);
    points.push({ at, tenths: view.getInt16(HEADER + i * POINT + 4, true) });
  }
  return { resolutionMs: view.getUint32(1, true), points };
}
