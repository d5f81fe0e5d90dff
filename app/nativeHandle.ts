// The native plugin as the app holds it. Capacitor's plugin object answers every method name with a
// function, even one the native build lacks (calling it fails), so the optional operations that the
// plugin's own method list does not name are hidden here: the app tells them missing without calling.

import { optionalOperations, type ViboNativePlugin } from "../contracts/native";

const optional: ReadonlySet<PropertyKey> = new Set(optionalOperations);

/** The plugin with the optional operations outside `listed` (the native build's methods) left out. */
export function withListedOptional(
  plugin: ViboNativePlugin,
  listed: readonly string[] | undefined,
): ViboNativePlugin {
  const present = new Set(listed ?? []);
  return new Proxy(plugin, {
    get(target, name, receiver) {
      if (optional.has(name) && !present.has(String(name))) return undefined;
      return Reflect.get(target, name, receiver);
    },
  });
}

interface PluginHeader {
  name: string;
  methods: ReadonlyArray<{ name: string }>;
}

/** The methods the native build lists for a plugin; none outside the native shell. */
export function listedMethods(win: Window, pluginName: string): string[] | undefined {
  const headers = (win as { Capacitor?: { PluginHeaders?: readonly PluginHeader[] } }).Capacitor
    ?.PluginHeaders;
  return headers?.find((header) => header.name === pluginName)?.methods.map((method) => method.name);
}
