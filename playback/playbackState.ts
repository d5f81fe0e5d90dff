// The native playback state in the interface. Not built yet: states are not shown.

export function applyPlayback(_playback: unknown): void {}
