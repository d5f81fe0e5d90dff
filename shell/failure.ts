// Reading the user-facing message and code of a failed native call or server request.

export function failureMessage(failure: unknown, fallback: string): string {
  const message =
    failure && typeof failure === "object" ? (failure as { message?: unknown }).message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : fallback;
}

export function failureCode(failure: unknown): string {
  const code = failure && typeof failure === "object" ? (failure as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : "";
}
