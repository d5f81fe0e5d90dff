// The device's connection as the host bar sets it: switched off, the stand-in's requests fail the way
// a phone's do in aeroplane mode. The choice survives a reload, so the app can be started offline.

import { DeviceError } from "./failure";

export const offlineKey = "vibo-devhost:offline:v1";
export const offlineText = "Perangkat sedang offline. Periksa koneksi internet lalu coba lagi.";

let offline: boolean | undefined;
const whenBack = new Set<() => void>();

/** Told each time the connection comes back (the device sends what waited for it). */
export function onConnectionBack(listener: () => void): void {
  whenBack.add(listener);
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function isOffline(): boolean {
  offline ??= storage()?.getItem(offlineKey) === "1";
  return offline;
}

export function setOffline(value: boolean): void {
  const back = isOffline() && !value;
  offline = value;
  try {
    if (value) storage()?.setItem(offlineKey, "1");
    else storage()?.removeItem(offlineKey);
  } catch {
    // A full or blocked store only makes the switch last until the next reload.
  }
  if (back) for (const listener of whenBack) listener();
}

/** The failure of a request made without a connection. */
export function offlineFailure(): DeviceError {
  return new DeviceError(offlineText, "NETWORK");
}

/** Fails as a phone without a connection does, before anything leaves the device. */
export function requireConnection(): void {
  if (isOffline()) throw offlineFailure();
}
