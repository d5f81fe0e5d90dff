// The account session. Not built yet: nobody is signed in and nothing is loaded.

export async function refreshAccount(): Promise<void> {}

export function onAccountEvent(_event: unknown): void {}

/** The account warning block shown on account pages. */
export function accountWarning(): string {
  return "";
}
