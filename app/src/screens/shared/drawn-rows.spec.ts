import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawnRows, FIRST_ROWS } from './drawn-rows';

describe('DrawnRows', () => {
  afterEach(() => vi.useRealTimers());

  /** The count after each of the next frames. */
  function counts(rows: DrawnRows, frames: number): number[] {
    const seen: number[] = [];
    for (let i = 0; i < frames; i++) {
      vi.advanceTimersToNextFrame();
      seen.push(rows.count);
    }
    return seen;
  }

  it.each([
    { total: 70, first: FIRST_ROWS, then: [40, 65, 70, 70] },
    { total: 4, first: 4, then: [4, 4] },
    { total: 0, first: 0, then: [0] },
    { total: 20, sizes: [3, 5] as const, first: 3, then: [8, 13, 18, 20] },
  ])('draws $first of $total rows at once, then more each frame up to all of them', ({ total, sizes, first, then }) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const rows = new DrawnRows(...(sizes ?? []));
    rows.restart(total);
    expect(rows.count).toBe(first);
    expect(counts(rows, then.length)).toEqual(then);
  });

  it('a restart for a new list stops the growth for the old one', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const rows = new DrawnRows();
    rows.restart(1000);
    counts(rows, 2);
    rows.restart(30);
    expect(rows.count).toBe(FIRST_ROWS);
    expect(counts(rows, 3)).toEqual([30, 30, 30]);
  });

  it('draws the first rows of the list while it grows; once the list stands, rows added to it show at once', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const rows = new DrawnRows(2, 2);
    const list = ['a', 'b', 'c', 'd', 'e'];
    rows.restart(list.length);
    expect(rows.rowsOf(list)).toEqual(['a', 'b']);
    counts(rows, 2);
    expect(rows.rowsOf(list)).toEqual(list);
    list.push('f');
    expect(rows.rowsOf(list)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});
