/** The plural and select forms that the message tables use. */

export interface PluralCases {
  readonly '=0'?: string;
  readonly '=1'?: string;
  readonly '=2'?: string;
  readonly other: string;
}

/**
 * An exact case for 0, 1 or 2 when the message has one, else "other". The
 * plural categories of our languages add nothing to that: English says "one"
 * only for exactly 1, where an "=1" case has already been taken, and Chinese
 * always says "other".
 */
export function plural(count: number, cases: PluralCases): string {
  if (count === 0 && cases['=0'] !== undefined) return cases['=0'];
  if (count === 1 && cases['=1'] !== undefined) return cases['=1'];
  if (count === 2 && cases['=2'] !== undefined) return cases['=2'];
  return cases.other;
}

/** The case named by the choice, else by its text after the last ".", else "other". */
export function select(choice: string, cases: Readonly<Record<string, string>>): string {
  if (Object.hasOwn(cases, choice)) return cases[choice];
  const tail = choice.substring(choice.lastIndexOf('.') + 1);
  if (Object.hasOwn(cases, tail)) return cases[tail];
  if (Object.hasOwn(cases, 'other')) return cases.other;
  throw new Error("The 'other' case must be specified");
}
