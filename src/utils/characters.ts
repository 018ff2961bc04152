/**
 * One user-perceived character: a code point with the marks, variation
 * selectors, skin-tone modifiers, tags and zero-width-joined code points
 * that belong to it, or a pair of regional indicators (a flag). The same
 * rule on every platform, whatever its Intl support.
 */
const CHARACTER =
  /\p{Regional_Indicator}{2}|[\s\S](?:[\p{M}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200D[\s\S])*/gu;

/** The first `count` characters of `text`, never cutting a surrogate pair or an emoji in two. */
export function takeCharacters(text: string, count: number): string {
  return (text.match(CHARACTER) ?? []).slice(0, count).join('');
}

/** How many characters a user sees in `text`, by the same rule. */
export function countCharacters(text: string): number {
  return text.match(CHARACTER)?.length ?? 0;
}
