/** Builds the state of one server: the clock, the streams and every store around the settings. */
import type { Logger } from '../src/platform/types';
import { Clock } from './clock';
import type { ServerContext } from './context';
import { GroupStore } from './groups';
import { MoneyStore } from './money';
import { ObjectStore } from './oss';
import type { ServerSettings } from './server_settings';
import { ConversationSettingsStore } from './settings_store';
import { Streams } from './streams';
import { UserStore } from './users';

/**
 * The stores that take a clock share this one instance, so a clock passed in sets the time for all
 * of them. The settings object is shared in the same way: the context exposes the very object the
 * stores were given, not a copy.
 */
export function createContext(settings: ServerSettings, log: Logger, clock: Clock = new Clock()): ServerContext {
  return {
    clock,
    streams: new Streams(clock),
    users: new UserStore(clock, settings, log),
    groups: new GroupStore(),
    money: new MoneyStore(clock, settings),
    storage: new ObjectStore(clock, settings),
    conversations: new ConversationSettingsStore(),
    settings,
    log,
  };
}
