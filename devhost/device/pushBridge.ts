// ViboPush on the host. The app registers it by name and the browser has no implementation, so the
// host declares the plugin's two calls to the bridge before the app loads. The platform stays
// "web": the app still knows it is not inside the native shell.

import { DeviceError } from "./failure";

interface BridgeGlobal {
  Capacitor?: {
    PluginHeaders?: Array<{ name: string; methods: Array<{ name: string; rtype: string }> }>;
    nativePromise?: (plugin: string, method: string, options: unknown) => Promise<unknown>;
  };
}

export function installPushBridge(win: Window, message: (text: string) => void): void {
  const global = win as unknown as BridgeGlobal;
  global.Capacitor ??= {};
  const bridge = global.Capacitor;
  bridge.PluginHeaders ??= [];
  bridge.PluginHeaders.push({
    name: "ViboPush",
    methods: [
      { name: "openSettings", rtype: "promise" },
      { name: "sync", rtype: "promise" },
    ],
  });
  const previous = bridge.nativePromise;
  bridge.nativePromise = async (plugin, method, options) => {
    if (plugin !== "ViboPush") {
      if (previous) return previous(plugin, method, options);
      throw new DeviceError(`${plugin} tidak tersedia di host pengembangan.`);
    }
    if (method === "openSettings") {
      message("Pengaturan notifikasi ada di ponsel. Host pengembangan tidak mengirim notifikasi.");
      return undefined;
    }
    if (method === "sync") return undefined;
    throw new DeviceError("Fitur notifikasi ini tidak tersedia di host pengembangan.");
  };
}
