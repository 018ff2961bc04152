/**
 * Locale-name forms the message catalogue resolves names with: canonical
 * ("en-us" → "en_US"), short ("zh_Hant" → "zh") and the old/new aliases.
 */

/** Index of a "-" or "_" separator at position 2, else at 3; -1 when there is none. */
function separatorIndex(name: string): number {
  for (const index of [2, 3]) {
    const c = name.charAt(index);
    if (c === '-' || c === '_') return index;
  }
  return -1;
}

export function canonicalLocaleName(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const separator = separatorIndex(name);
  if (separator < 0) return name;
  const rest = name.substring(separator + 1);
  return `${name.substring(0, separator)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

export function shortLocaleName(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const separator = separatorIndex(name);
  if (separator >= 0) return name.substring(0, separator).toLowerCase();
  return name.length > 3 ? name : name.toLowerCase();
}

const ALIASES: Readonly<Record<string, string>> = {
  iw: 'he', he: 'iw', fil: 'tl', tl: 'fil', id: 'in', in: 'id', no: 'nb', nb: 'no',
};

function aliasLocaleName(name: string): string {
  return Object.hasOwn(ALIASES, name) ? ALIASES[name] : name;
}

/**
 * The first of the name and its derived forms that passes `exists`, tried in a
 * fixed order and ending with "fallback"; null when none passes.
 */
export function verifiedLocaleName(name: string, exists: (candidate: string) => boolean): string | null {
  const candidates = [
    name,
    canonicalLocaleName(name),
    shortLocaleName(name),
    aliasLocaleName(name),
    aliasLocaleName(shortLocaleName(name)),
    aliasLocaleName(canonicalLocaleName(name)),
    'fallback',
  ];
  return candidates.find(exists) ?? null;
}
