/*
 * Checks the chart's arithmetic without drawing anything: first the steps of the count axis, then
 * the bars that are scaled to those steps.
 */
import { CHART, countTicks, tickY, weekBars } from './chartLayout';

describe('countTicks', () => {
  // For 23 the raw step is 4.6, which rounds up to 5, and steps are added until 25 covers the 23.
  it.each([
    // the most children in a week → the axis' steps
    [0, [0, 1]],
    [1, [0, 1]],
    [4, [0, 1, 2, 3, 4]],
    [9, [0, 2, 4, 6, 8, 10]],
    [23, [0, 5, 10, 15, 20, 25]],
    [100, [0, 20, 40, 60, 80, 100]],
    [480, [0, 100, 200, 300, 400, 500]],
  ])('a week of at most %i children: %j', (most, ticks) => {
    expect(countTicks(most)).toEqual(ticks);
  });
});

describe('weekBars', () => {
  const bottom = CHART.height - CHART.bottom;

  it('stacks a week’s rooms from the bottom, each as tall as its children, leaving out empty rooms', () => {
    // The ticks run from 0 to 10 in twos, so a week of 3 + 7 children fills the whole axis.
    const ticks = countTicks(10);
    const [bar] = weekBars([[3, 0, 7]], ticks);
    const unit = (bottom - tickY(1, ticks)) / 1;
    // Pieces keep the room's index, not their place in the stack, so the skipped room 1 leaves 0
    // and 2.
    expect(bar!.pieces.map((piece) => piece.room)).toEqual([0, 2]);
    const [first, second] = bar!.pieces;
    expect(first!.y + first!.height).toBeCloseTo(bottom);
    expect(first!.height).toBeCloseTo(3 * unit);
    expect(second!.y + second!.height).toBeCloseTo(first!.y);
    // The busiest week reaches the top of the axis.
    expect(second!.y).toBeCloseTo(tickY(10, ticks));
  });

  it('gives every week its own slot across the plot, and labels at most 12 of a year', () => {
    const bars = weekBars(
      Array.from({ length: 52 }, () => [1]),
      countTicks(1),
    );
    expect(bars[0]!.slot.x).toBeCloseTo(CHART.left);
    const last = bars[51]!.slot;
    expect(last.x + last.width).toBeCloseTo(CHART.width - CHART.right);
    for (const bar of bars) {
      expect(bar.x).toBeGreaterThan(bar.slot.x);
      expect(bar.x + bar.width).toBeLessThan(bar.slot.x + bar.slot.width);
    }
    // With 52 weeks every fifth is labelled (52 / 12 rounded up), from week 0 to week 50: 11
    // labels.
    const labelled = bars.filter((bar) => bar.label).length;
    expect(labelled).toBeLessThanOrEqual(12);
    expect(labelled).toBeGreaterThanOrEqual(10);
    expect(bars[0]!.label).toBe(true);
  });
});
