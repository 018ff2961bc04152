/**
 * The app's log on the phone and in the browser preview: each entry is one
 * console line at its level.
 *
 * An entry reports an outcome (a refused request, a step that failed and was
 * handled), not a fault in the code. Expo's development tools, which copy the
 * page's console to the terminal of `expo start`, attach the stack of the call
 * to every error line and print it with a code frame, which reads as a crash;
 * so an entry is written while errors record no stack frames. Exceptions that
 * nobody caught still reach the terminal with their stacks.
 */
import type { Logger } from '../types';

function withoutCallStack(write: () => void): void {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    write();
  } finally {
    Error.stackTraceLimit = limit;
  }
}

export const expoLogger: Logger = {
  info: (message) => console.log(message),
  error: (message) => withoutCallStack(() => console.error(message)),
};
