// The failure a native call rejects with: an Error carrying the user-facing `message` and maybe a `code`.

export class DeviceError extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = "DeviceError";
    if (code) this.code = code;
  }
}

/** Any thrown value as a DeviceError, keeping a message and code it already carries. */
export function asDeviceError(failure: unknown, fallback: string): DeviceError {
  if (failure instanceof DeviceError) return failure;
  const raw = (failure && typeof failure === "object" ? failure : {}) as {
    message?: unknown;
    code?: unknown;
  };
  const message = typeof raw.message === "string" && raw.message.trim() ? raw.message : fallback;
  return new DeviceError(message, typeof raw.code === "string" ? raw.code : undefined);
}
