/**
 * Figures with goals: each benchmark gives back the figures it measured
 * beside the goal each must meet; the runner lists them all at the end and
 * names the ones that miss. A missed goal is reported, not a failure.
 */

export type Comparison = '<=' | '>=' | '<' | '==';

export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly comparison: Comparison;
  readonly goal: number;
  /** Printed after the value and the goal, such as "x" or "%". */
  readonly unit: string;
  /** Digits after the point. */
  readonly digits: number;
}

export function figure(name: string, value: number, comparison: Comparison, goal: number, options: { unit?: string; digits?: number } = {}): Figure {
  return { name, value, comparison, goal, unit: options.unit ?? '', digits: options.digits ?? 2 };
}

function met(f: Figure): boolean {
  switch (f.comparison) {
    case '<=':
      return f.value <= f.goal;
    case '>=':
      return f.value >= f.goal;
    case '<':
      return f.value < f.goal;
    case '==':
      return f.value === f.goal;
  }
}

/** "1.23x (goal <= 1.1x: missed)" */
export function beside(f: Figure): string {
  const number = (value: number): string => value.toFixed(f.digits) + f.unit;
  return `${number(f.value)} (goal ${f.comparison} ${number(f.goal)}: ${met(f) ? 'met' : 'MISSED'})`;
}

/** The closing list: every figure beside its goal, then the ones that miss. */
export function summary(figures: readonly Figure[]): string[] {
  const width = Math.max(0, ...figures.map((f) => f.name.length));
  const lines = figures.map((f) => `  ${f.name.padEnd(width)}  ${beside(f)}`);
  const missed = figures.filter((f) => !met(f));
  lines.push(missed.length === 0 ? `all ${figures.length} goals met` : `${missed.length} of ${figures.length} goals missed: ${missed.map((f) => f.name).join(', ')}`);
  return lines;
}

/** Runs one benchmark on its own (`tsx bench/x.ts`) and prints its figures beside their goals. */
export function runAlone(run: () => Promise<readonly Figure[]>): void {
  run().then(
    (figures) => console.log(summary(figures).join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
