// The targets a cook can pick by food and doneness (common doneness charts and food-safety
// minimums), and the lead times of the heads-up before the target. Targets are tenths of °C,
// like the alarm limits they set.

export interface FoodPreset {
  /** Stable key of the entry, kept in the store. */
  readonly id: string;
  readonly food: string;
  readonly doneness: string;
  readonly targetTenths: number;
}

function preset(id: string, food: string, doneness: string, celsius: number): FoodPreset {
  return { id, food, doneness, targetTenths: celsius * 10 };
}

export const FOOD_PRESETS: readonly FoodPreset[] = [
  preset('beef-rare', '牛排', '一分熟', 52),
  preset('beef-medium-rare', '牛排', '三分熟', 57),
  preset('beef-medium', '牛排', '五分熟', 63),
  preset('beef-medium-well', '牛排', '七分熟', 68),
  preset('beef-well-done', '牛排', '全熟', 71),
  preset('lamb-medium-rare', '羊肉', '三分熟', 57),
  preset('lamb-medium', '羊肉', '五分熟', 63),
  preset('lamb-well-done', '羊肉', '全熟', 71),
  preset('pork-recommended', '猪肉', '推荐', 63),
  preset('pork-well-done', '猪肉', '全熟', 71),
  preset('chicken-well-done', '鸡肉', '全熟', 74),
  preset('fish-well-done', '鱼肉', '全熟', 63),
  preset('ground-meat-well-done', '肉馅', '全熟', 71),
];

/** "牛排 · 三分熟". */
export function presetLabel(entry: FoodPreset): string {
  return `${entry.food} · ${entry.doneness}`;
}

/** The line under the current temperature: "目标：牛排 · 三分熟". */
export function presetTargetLine(entry: FoodPreset): string {
  return `目标：${presetLabel(entry)}`;
}

export function presetById(id: string): FoodPreset | undefined {
  return FOOD_PRESETS.find((entry) => entry.id === id);
}

/** Minutes before the target that the heads-up comes; 0 switches it off. */
export const HEADS_UP_LEADS: readonly number[] = [3, 5, 10, 0];
export const DEFAULT_HEADS_UP_LEAD = 5;

/** "3分钟" … "关闭". */
export function headsUpLeadText(minutes: number): string {
  return minutes === 0 ? '关闭' : `${minutes}分钟`;
}

export function isHeadsUpLead(value: unknown): value is number {
  return typeof value === 'number' && HEADS_UP_LEADS.includes(value);
}
