// The profile and wallet pages. Not built yet: draw nothing.

export function profilePage(): string {
  return "";
}

export function walletPage(): string {
  return "";
}
