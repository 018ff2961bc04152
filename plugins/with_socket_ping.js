// Gives the phone's WebSocket real ping frames. React Native's ping() on
// Android sends an empty binary message, which the messaging server cannot
// decode and answers by closing the connection; so the app never calls it,
// and OkHttp, under React Native's WebSocket, pings on its own instead: the
// client builder that WebSocketModule hands to the app at every connect gets
// a ping interval of 55 s. It is set once, when the application starts,
// before React Native loads.
const { withMainApplication } = require('expo/config-plugins');

const PING_INTERVAL_MS = 55000;
const IMPORTS = [
  'import com.facebook.react.modules.network.CustomClientBuilder',
  'import com.facebook.react.modules.websocket.WebSocketModule',
  'import java.util.concurrent.TimeUnit',
];
const SET_PING =
  `    WebSocketModule.setCustomClientBuilder(CustomClientBuilder { builder ->\n` +
  `      builder.pingInterval(${PING_INTERVAL_MS}L, TimeUnit.MILLISECONDS)\n` +
  `    })`;
const ON_CREATE = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
const FIRST_IMPORT = /^import .*$/m;

function withPing(source) {
  if (source.includes('WebSocketModule.setCustomClientBuilder')) return source;
  if (!ON_CREATE.test(source) || !FIRST_IMPORT.test(source)) {
    throw new Error('with_socket_ping: MainApplication.kt has no onCreate calling super.onCreate() to add the ping interval to');
  }
  const imports = IMPORTS.filter((line) => !source.includes(line));
  return source.replace(FIRST_IMPORT, (first) => [first, ...imports].join('\n')).replace(ON_CREATE, `$1${SET_PING}\n`);
}

module.exports = function withSocketPing(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('with_socket_ping: the main application is not Kotlin');
    mod.modResults.contents = withPing(mod.modResults.contents);
    return mod;
  });
};
