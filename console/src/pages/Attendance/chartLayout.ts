// Where the attendance chart's bars, grid lines and labels go, in the SVG's own units:
// plain arithmetic, so a year of weeks costs the page a few hundred rectangles and no more.

export const CHART = { width: 720, height: 320, left: 40, right: 8, top: 8, bottom: 28 } as const;
/** Labels under the bars at most; the others are skipped so none overlap. */
const MOST_LABELS = 12;

/** Whole-number steps for the count axis: 1, 2 or 5 times a power of ten, about 5 of them. */
export function countTicks(most: number): number[] {
  const raw = Math.max(1, most) / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = Math.max(
    1,
    [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw)!,
  );
  const ticks = [0];
  while (ticks[ticks.length - 1]! < most) ticks.push(ticks.length * step);
  return ticks.length > 1 ? ticks : [0, step];
}

export interface BarPiece {
  /** The room's place in the rooms' order (its colour). */
  room: number;
  y: number;
  height: number;
}

export interface WeekBar {
  x: number;
  width: number;
  /** The week's slot, as wide as the space between bars: where a pointer picks the week. */
  slot: { x: number; width: number };
  pieces: BarPiece[];
  label: boolean;
}

/** A bar a week (`counts[week][room]`), stacked by room from the bottom, on `ticks`' scale. */
export function weekBars(counts: readonly (readonly number[])[], ticks: readonly number[]) {
  const plotWidth = CHART.width - CHART.left - CHART.right;
  const plotHeight = CHART.height - CHART.top - CHART.bottom;
  const top = ticks[ticks.length - 1]!;
  const scale = (count: number) => (count / top) * plotHeight;
  const slot = plotWidth / Math.max(1, counts.length);
  const every = Math.ceil(counts.length / MOST_LABELS);
  return counts.map((rooms, week): WeekBar => {
    let base = CHART.top + plotHeight;
    const pieces: BarPiece[] = [];
    rooms.forEach((count, room) => {
      if (count <= 0) return;
      const height = scale(count);
      base -= height;
      pieces.push({ room, y: base, height });
    });
    const x = CHART.left + week * slot;
    return {
      x: x + slot * 0.1,
      width: slot * 0.8,
      slot: { x, width: slot },
      pieces,
      label: week % every === 0,
    };
  });
}

/** The count at `ticks`' `value`, as a height from the top of the SVG. */
export const tickY = (value: number, ticks: readonly number[]) =>
  CHART.top + (CHART.height - CHART.top - CHART.bottom) * (1 - value / ticks[ticks.length - 1]!);
