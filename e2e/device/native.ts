// The shapes the native side of Capacitor works with: plugin headers, calls from the page, answers.
// Both shells (Android's JSExport.java, iOS's JSExport.swift) announce each plugin with the same header.

export type Platform = 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/** How a plugin method answers: once (a promise), repeatedly (a callback), or not at all. */
export type ReturnType = 'promise' | 'callback' | 'none';

/** One plugin method of a header; `rtype` is left out for "none", as both shells do. */
export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

/** What the shell puts into `window.Capacitor.PluginHeaders` for one plugin. */
export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** Methods every plugin has from its base class (Plugin.java, CAPPlugin), whatever it declares itself. */
export const BASE_METHODS: Readonly<Record<string, ReturnType>> = {
  addListener: 'none',
  removeListener: 'none',
  removeAllListeners: 'promise',
  checkPermissions: 'promise',
  requestPermissions: 'promise',
};

/** The header of a plugin whose own methods are `own`, as the shell builds it. */
export function header(name: string, own: Readonly<Record<string, ReturnType>>): PluginHeader {
  const methods = { ...BASE_METHODS, ...own };
  return {
    name,
    methods: Object.entries(methods).map(([method, rtype]) => (rtype === 'none' ? { name: method } : { name: method, rtype })),
  };
}

/** A plugin call as native-bridge.js posts it (`cap.toNative`). */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The result a shell hands back to `window.Capacitor.fromNative` (or Android's bridge `onmessage`). */
export interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  /** False once a one-time call is answered; true while a listener or callback stays registered. */
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

/** A rejection as a native plugin makes it (`call.reject(message, code)`). */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
