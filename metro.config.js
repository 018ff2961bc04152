const { getDefaultConfig } = require('expo/metro-config');
const { withSqliteWasm } = require('./scripts/metro_sqlite_wasm');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker and the preview's SQLCipher build load .wasm files.
config.resolver.assetExts.push('wasm');
module.exports = withSqliteWasm(config);
