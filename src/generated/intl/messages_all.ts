/**
 * The process-wide message catalogue: the tables registered so far and the
 * lookup that every text of `S` goes through.
 */
import { currentLocaleName } from './current_locale';
import { verifiedLocaleName } from './locale_names';
import type { MessageKey, MessageTable } from './message_table';
import { messages as en } from './messages_en';
import { messages as zhHans } from './messages_zh_hans';
import { messages as zhHant } from './messages_zh_hant';

type Entry = MessageTable[MessageKey];

/** The tables the client ships, under the exact locale names they answer to. */
const SHIPPED: Readonly<Record<string, MessageTable>> = { en, zh_Hans: zhHans, zh_Hant: zhHant };

const isShipped = (name: string): boolean => Object.hasOwn(SHIPPED, name);

const registered = new Map<string, MessageTable>();

/** The last locale name looked up and the table it resolved to (none: undefined). */
let cached: { readonly name: string; readonly table: MessageTable | undefined } | null = null;

/**
 * Registers the table that `localeName` resolves to; false when the client
 * ships none for it. Synchronous: the tables are part of the client.
 */
export function initializeMessages(localeName: string): boolean {
  const resolved = verifiedLocaleName(localeName, isShipped);
  if (resolved === null) return false;
  if (!registered.has(resolved)) {
    registered.set(resolved, SHIPPED[resolved]);
    cached = null;
  }
  return true;
}

function currentTable(): MessageTable | undefined {
  const name = currentLocaleName();
  if (cached?.name !== name) {
    const resolved = verifiedLocaleName(name, (candidate) => registered.has(candidate)) ?? name;
    cached = { name, table: registered.get(resolved) };
  }
  return cached.table;
}

function format(entry: Entry, args: readonly unknown[]): string {
  if (typeof entry === 'string') {
    if (args.length !== 0) throw new Error(`a fixed text takes no arguments, got ${args.length}`);
    return entry;
  }
  if (args.length !== entry.length) throw new Error(`expected ${entry.length} arguments, got ${args.length}`);
  return (entry as (...values: readonly unknown[]) => string)(...args);
}

/** The current locale's text for `key`, else the caller's built-in one, formed from `args`. */
export function lookupMessage(key: MessageKey, args: readonly unknown[], builtIn: Entry): string {
  return format(currentTable()?.[key] ?? builtIn, args);
}
