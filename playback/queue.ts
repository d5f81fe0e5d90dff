// The audio queue sheet. Not built yet: nothing is shown.

export async function openQueueSheet(_refresh = false): Promise<void> {}
