// Listening history. Not built yet: the device history is not read.

export async function refreshDeviceHistory(): Promise<void> {}
