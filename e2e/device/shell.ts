// What a native shell injects into the web view before the app's own scripts run, in the shell's own
// order: the Capacitor global, the local server address, the bridge object the native side listens on,
// Capacitor's own native-bridge.js (shipped in @capacitor/android and @capacitor/ios), one small
// script per plugin (as JSExport builds it) and the plugin headers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { header, Platform, PluginHeader } from './native';
import type { PluginEntry } from './plugins';

// Packages are resolved from the repository root, where the tests run.
const require = createRequire(resolve('package.json'));

/** Capacitor's JavaScript half of the bridge, from the platform package the phone is built with. */
export function nativeBridgeSource(platform: Platform): string {
  const path =
    platform === 'android'
      ? require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js')
      : require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js');
  return readFileSync(path, 'utf8');
}

/** The headers the shell announces for `plugins` on `platform`. */
export function pluginHeaders(platform: Platform, plugins: readonly PluginEntry[]): PluginHeader[] {
  return plugins.flatMap((plugin) => {
    const own = plugin.methods[platform];
    return own ? [header(plugin.name, own)] : [];
  });
}

/** One plugin's script as JSExport writes it: a method per header entry that posts through the bridge. */
function pluginScript(plugin: PluginHeader): string {
  const methods = plugin.methods
    .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
    .map((method) =>
      method.rtype === 'promise'
        ? `t['${method.name}'] = function(_options) { return w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options); };`
        : method.rtype === 'callback'
          ? `t['${method.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback); };`
          : `t['${method.name}'] = function(_options) { return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options); };`,
    );
  return [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p['${plugin.name}'] = {});`,
    `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${plugin.name}', eventName, callback); };`,
    ...methods,
    '})(window);',
  ].join('\n');
}

/**
 * The bridge object of each platform. Android's web view has `androidBridge` (a web message
 * listener: `postMessage(text)`, answers arrive on its `onmessage`) and the two interfaces through
 * which the bridge asks whether Capacitor's cookie and HTTP patches are on (they are off). iOS's has
 * `webkit.messageHandlers.bridge` (`postMessage(object)`), answers arrive through
 * `Capacitor.fromNative`, and the same two questions come as a synchronous `prompt()` that the
 * shell answers itself.
 */
function bridgeObject(platform: Platform, binding: string): string {
  if (platform === 'android') {
    return `
      window.androidBridge = { postMessage: function(text) { window['${binding}'](String(text)); } };
      window.CapacitorCookiesAndroidInterface = { isEnabled: function() { return false; }, getCookies: function() { return ''; }, setCookie: function() {} };
      window.CapacitorHttpAndroidInterface = { isEnabled: function() { return false; } };`;
  }
  return `
    window.webkit = { messageHandlers: { bridge: { postMessage: function(data) { window['${binding}'](JSON.stringify(data)); } } } };
    (function() {
      var ask = window.prompt.bind(window);
      window.prompt = function(text) {
        try {
          var payload = JSON.parse(String(text));
          if (payload && (payload.type === 'CapacitorCookies.isEnabled' || payload.type === 'CapacitorHttp')) return 'false';
          if (payload && payload.type === 'CapacitorCookies.get') return '';
        } catch (e) { /* an ordinary prompt */ }
        return ask(text);
      };
    })();`;
}

/** The whole injection for one platform; `binding` is the page function that reaches the device double. */
export function shellScript(platform: Platform, plugins: readonly PluginEntry[], binding: string): string {
  const headers = pluginHeaders(platform, plugins);
  // The shell's global (JSExport.getGlobalJS / exportCapacitorGlobalJS): a release build, no logging.
  const global = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  // The local server's address: the page's own origin here.
  const localUrl = 'window.WEBVIEW_SERVER_URL = window.location.origin;';
  const announce =
    platform === 'android'
      ? `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
      : headers
          .map(
            (each) =>
              `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var h = (a.PluginHeaders = a.PluginHeaders || []); h.push(${JSON.stringify(each)}); })(window);`,
          )
          .join('\n');
  return [global, localUrl, bridgeObject(platform, binding), nativeBridgeSource(platform), ...headers.map(pluginScript), announce].join(
    '\n\n',
  );
}
