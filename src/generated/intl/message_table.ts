import type { messages } from './messages_en';

/** One locale's messages: a fixed text per key, or a function of the key's arguments. */
export type MessageTable = Readonly<typeof messages>;
export type MessageKey = keyof MessageTable;
export type FixedKey = { [K in MessageKey]: MessageTable[K] extends string ? K : never }[MessageKey];
export type FormatKey = Exclude<MessageKey, FixedKey>;
