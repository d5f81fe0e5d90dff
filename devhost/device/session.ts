// The device's sign-in: the session kept in the host's own storage key, and the host's sign-in
// window, which reports back to this page only (same origin, the window we opened, this attempt).

import type { User } from "../../contracts/records";
import { DeviceError } from "./failure";

export interface Session {
  token: string;
  expiresAt?: number | string;
  user: User;
}

export const sessionKey = "vibo-devhost:session:v1";
export const signinMessageType = "vibo-devhost:signin";

/** What the sign-in window posts to its opener. */
export type SigninMessage =
  | { type: typeof signinMessageType; attempt: string; session: Session }
  | { type: typeof signinMessageType; attempt: string; failure: string };

export function isSession(value: unknown): value is Session {
  if (!value || typeof value !== "object") return false;
  const session = value as Partial<Session>;
  const user = session.user as Partial<User> | undefined;
  return typeof session.token === "string" && session.token !== "" && !!user && typeof user.id === "string";
}

export class SessionStore {
  constructor(private readonly storage: Storage) {}

  get(): Session | undefined {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(sessionKey) ?? "null");
      return isSession(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  set(session: Session): void {
    this.storage.setItem(sessionKey, JSON.stringify(session));
  }

  clear(): void {
    this.storage.removeItem(sessionKey);
  }
}

export interface SigninOutcome {
  signedIn(session: Session): void;
  /** The window closed without a sign-in; the text says why. */
  failed(reason: string): void;
}

const blockedText = "Jendela masuk diblokir browser. Izinkan pop-up untuk alamat ini lalu coba lagi.";
const cancelledText = "Proses masuk dibatalkan.";

/** Opens (or brings forward) the sign-in window; the outcome arrives later through `outcome`. */
export class SigninWindow {
  private popup: Window | null = null;
  private attempt = "";
  private lastFailure = "";
  private poll: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly win: Window,
    private readonly outcome: SigninOutcome,
  ) {
    win.addEventListener("message", (event) => this.receive(event));
  }

  open(): void {
    if (this.popup && !this.popup.closed) {
      this.popup.focus();
      return;
    }
    this.attempt = crypto.randomUUID();
    this.lastFailure = "";
    const url = `/devhost/signin?attempt=${encodeURIComponent(this.attempt)}`;
    const popup = this.win.open(url, "vibo-devhost-signin", "popup,width=420,height=680");
    if (!popup) throw new DeviceError(blockedText, "SIGNIN_BLOCKED");
    this.popup = popup;
    clearInterval(this.poll);
    const attempt = this.attempt;
    this.poll = setInterval(() => {
      if (!this.popup?.closed) return;
      clearInterval(this.poll);
      // A success posted just before the window closed may still be on its way.
      setTimeout(() => {
        if (this.attempt === attempt)
          this.finish(() => this.outcome.failed(this.lastFailure || cancelledText));
      }, 300);
    }, 400);
  }

  private receive(event: MessageEvent): void {
    if (!this.popup || event.source !== this.popup || event.origin !== this.win.location.origin) return;
    const data = event.data as Partial<{ type: string; attempt: string; session: unknown; failure: unknown }>;
    if (!data || data.type !== signinMessageType || data.attempt !== this.attempt) return;
    if (isSession(data.session)) {
      const session = data.session;
      this.finish(() => this.outcome.signedIn(session));
    } else if (typeof data.failure === "string") {
      this.lastFailure = data.failure;
    }
  }

  private finish(report: () => void): void {
    clearInterval(this.poll);
    this.poll = undefined;
    this.popup = null;
    this.attempt = "";
    report();
  }
}
