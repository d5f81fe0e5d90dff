// App links: opening a waiting incoming link. Not built yet: no link is taken.

export async function consumeAppLink(): Promise<void> {}

export function onDeepLink(): void {}
