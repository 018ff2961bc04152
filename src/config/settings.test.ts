/*
 * Parses the defaults in app.json with the real parseSettings, so a missing or malformed setting
 * fails here as well as a foreign host.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseSettings } from './settings';

const appJson = JSON.parse(readFileSync(path.join(__dirname, '../../app.json'), 'utf8')) as { expo: { extra: unknown } };

it("names only the project's own hosts in the build settings' defaults", () => {
  const settings = parseSettings(appJson.expo.extra);
  const hosts = [new URL(settings.apiUrl).hostname, new URL(settings.resourceUrl).hostname, settings.ossEndpoint, settings.deepLinkHost];
  // The leading group admits the bare domain and its subdomains, but not a longer name that merely
  // ends in the same letters.
  for (const host of hosts) expect(host).toMatch(/(^|\.)ravelt\.app$/);
});
