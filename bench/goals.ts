// The performance goals the benchmarks check, gathered over one `npm run bench` and printed last.
export interface GoalResult {
  name: string;
  value: number;
  target: number;
  /** 'max': the value must not exceed the target; 'min': it must reach it. */
  kind: 'max' | 'min';
  unit: string;
}

const results: GoalResult[] = [];

export function goal(name: string, value: number, kind: GoalResult['kind'], target: number, unit = ''): void {
  results.push({ name, value, kind, target, unit });
}

const shown = (value: number, unit: string) => {
  if (unit === '×') return `${value.toFixed(2)}×`;
  // A layout shift score is a fraction.
  if (unit === 'CLS') return `${value.toFixed(3)} CLS`;
  return `${value.toFixed(unit === 'ms' ? 1 : 0)}${unit ? ' ' + unit : ''}`;
};

export function printGoals(): void {
  if (results.length === 0) return;
  console.log('\n### goals');
  for (const { name, value, kind, target, unit } of results) {
    const met = kind === 'max' ? value <= target : value >= target;
    const bound = `${kind === 'max' ? '≤' : '≥'} ${shown(target, unit)}`;
    const miss = met ? 'met' : `missed by ${shown(Math.abs(value - target), unit)}`;
    console.log(`  ${name.padEnd(52)} ${shown(value, unit).padStart(9)}   goal ${bound.padEnd(9)} ${miss}`);
  }
}
