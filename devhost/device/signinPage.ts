// The sign-in window's script: signs in (or up) with the service and hands the session to the app
// page that opened this window, for the attempt it named, on this origin only.

import { signinMessageType } from "./session";

/**
 * The cast is unchecked: an id absent from the page gives null, and the script stops at the first
 * use of that element.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const form = byId<HTMLFormElement>("signin-form");
const username = byId<HTMLInputElement>("signin-username");
const password = byId<HTMLInputElement>("signin-password");
const displayName = byId<HTMLInputElement>("signin-name");
const nameField = byId<HTMLElement>("signin-name-field");
const submit = byId<HTMLButtonElement>("signin-submit");
const modeButton = byId<HTMLButtonElement>("signin-mode");
const title = byId<HTMLElement>("signin-title");
const error = byId<HTMLElement>("signin-error");
const done = byId<HTMLElement>("signin-done");

/**
 * Echoed unchanged in every message, because the opener ignores messages whose attempt differs
 * from its current one.
 */
const attempt = new URLSearchParams(window.location.search).get("attempt") ?? "";
/**
 * Shared by both handlers: the mode button flips it, and submit reads it to pick the endpoint and
 * whether a display name is sent.
 */
let signup = false;

/**
 * Does nothing without an opener. The target origin keeps the browser from delivering the session
 * to a page of another origin.
 */
function report(data: Record<string, unknown>): void {
  window.opener?.postMessage({ type: signinMessageType, attempt, ...data }, window.location.origin);
}

modeButton.addEventListener("click", () => {
  signup = !signup;
  nameField.hidden = !signup;
  title.textContent = signup ? "Daftar akun KORVA" : "Masuk ke akun KORVA";
  submit.textContent = signup ? "Daftar" : "Masuk";
  modeButton.textContent = signup ? "Sudah punya akun? Masuk" : "Belum punya akun? Daftar";
  password.autocomplete = signup ? "new-password" : "current-password";
  error.textContent = "";
});

form.addEventListener("submit", async (event) => {
  event.preventDefault();
  error.textContent = "";
  // The name is judged and sent trimmed, the password exactly as typed, since spaces may belong to
  // it.
  if (!username.value.trim() || !password.value) {
    error.textContent = "Isi nama pengguna dan kata sandi.";
    return;
  }
  const body: Record<string, string> = { username: username.value.trim(), password: password.value };
  if (signup) body.displayName = displayName.value.trim();
  // Blocks a second submit while the request runs; the `finally` below enables the button again on
  // every exit, early returns included.
  submit.disabled = true;
  try {
    const response = await fetch(signup ? "/devhost/auth/signup" : "/devhost/auth/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    // A body that isn't JSON becomes an empty object, so it ends in the failure branch with the
    // general text, even with status 200.
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok || typeof answer.token !== "string") {
      const message =
        typeof answer.message === "string" && answer.message
          ? answer.message
          : "Masuk belum berhasil. Coba lagi.";
      error.textContent = message;
      // The opener only remembers this text and reports it once the window closes, so the user can
      // correct the form and still sign in under the same attempt.
      report({ failure: message });
      return;
    }
    // The website's script sends this key with every change; only this origin can read it back.
    if (typeof answer.websiteKey === "string")
      localStorage.setItem("vibo-devhost:website-key", answer.websiteKey);
    if (!window.opener) {
      done.textContent = "Akun siap, tetapi tab aplikasi tidak ditemukan. Tekan Masuk lagi dari aplikasi.";
      return;
    }
    report({ session: { token: answer.token, expiresAt: answer.expiresAt, user: answer.user } });
    form.hidden = true;
    modeButton.hidden = true;
    done.textContent = "Berhasil masuk. Jendela ini akan tertutup.";
    // The session is posted before closing, because the opener polls for a closed window and,
    // after a short grace period, reports a failed sign-in.
    setTimeout(() => window.close(), 500);
  } catch {
    error.textContent = "Layanan belum dapat dihubungi. Pastikan host pengembangan berjalan.";
    report({ failure: error.textContent });
  } finally {
    submit.disabled = false;
  }
});
