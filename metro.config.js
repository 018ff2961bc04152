const { createHash } = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');
const appConfig = require('./app.config');
const { withSqliteWasm } = require('./scripts/metro_sqlite_wasm');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker and the preview's SQLCipher build load .wasm files.
config.resolver.assetExts.push('wasm');
// The app config (build settings included) is inlined into the bundle at transform
// time, and Metro's cache, shared by every checkout under the temporary folder,
// does not key on it: keying on the resolved config keeps a build for one server
// from being served to another.
const inlined = appConfig({ config: require('./app.json').expo });
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(JSON.stringify(inlined)).digest('hex')}`;
module.exports = withSqliteWasm(config);
