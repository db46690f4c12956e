/*
 * Checks the list line and the time-to-target text of a cook record in three cases, each laying a
 * few changed fields over one base record.
 */
import type { CookRecord } from '../../utils/cook_records';
import { recordLine, timeToTargetText } from './record_text';

/**
 * Built from local date parts, as the line shows local time, so "01-05" and "14:05" hold in every
 * time zone. Month 0 is January.
 */
const START = new Date(2026, 0, 5, 14, 5, 30).getTime();
const base: CookRecord = {
  id: 'r',
  deviceId: 'd',
  deviceName: '烤箱',
  unitCode: 1,
  startedAt: START,
  endedAt: START + 42 * 60_000,
  curve: [],
};

// Tenths of °C are rounded to whole degrees: 634 is 63.4 and gives 63°C; 630 is 63.0, or 145.4 in
// Fahrenheit, and gives 145°F.
test.each<[string, Partial<CookRecord>, string, string | undefined]>([
  [
    'a food, in °C',
    { food: '牛排', doneness: '三分熟', maxTenths: 634, targetTenths: 570, reachedAt: START + 30 * 60_000 },
    '01-05 14:05 牛排 · 三分熟 用时42分钟 最高63°C',
    '达到目标用时30分钟',
  ],
  [
    'no food: the device name, in °F',
    { unitCode: 2, maxTenths: 630, targetTenths: 700 },
    '01-05 14:05 烤箱 用时42分钟 最高145°F',
    '未达到目标',
  ],
  ['no reading, no target', {}, '01-05 14:05 烤箱 用时42分钟', undefined],
])('%s', (_name, change, line, toTarget) => {
  const record = { ...base, ...change };
  expect(recordLine(record)).toBe(line);
  expect(timeToTargetText(record)).toBe(toTarget);
});
