// The browser preview's SQLite (@evolu/sqlite-wasm) starts its worker scripts with
// `new Worker(new URL('sqlite3-….js', import.meta.url))`, naming a file beside it
// without "./"; Metro would look for a package of that name. This resolves those
// names next to the file that uses them. metro.config.js applies it:
//   module.exports = withSqliteWasm(config);
const path = require('path');

const PACKAGE = `${path.sep}@evolu${path.sep}sqlite-wasm${path.sep}`;
const SIBLING = /^sqlite3-[\w.-]+\.m?js$/;

function withSqliteWasm(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (SIBLING.test(moduleName) && context.originModulePath.includes(PACKAGE)) {
      return { type: 'sourceFile', filePath: path.join(path.dirname(context.originModulePath), moduleName) };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { withSqliteWasm };
