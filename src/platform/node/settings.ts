import { parseSettings, type Settings } from '../../config/settings';
import appJson from '../../../app.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withEnvironment } = require('../../../app.config.js') as {
  withEnvironment(extra: Record<string, unknown>, env: NodeJS.ProcessEnv): Record<string, unknown>;
};

/** The build settings as a Node process sees them: app.json, the environment, then explicit overrides. */
export function nodeSettings(overrides: Partial<Record<keyof Settings, string>> = {}): Settings {
  return parseSettings({ ...withEnvironment(appJson.expo.extra, process.env), ...overrides });
}
