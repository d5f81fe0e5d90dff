// The host's own controls, kept apart from the app's regions: a bar of its own at the top of the
// screen with a line for host messages and a button that opens the link toolbar. Built with DOM
// calls only, so no outside text can become markup.

import { isOffline, setOffline } from "./connectivity";

export interface HostUi {
  /** Shows a host message for a while (a status region, announced politely). */
  message(text: string): void;
  readonly root: HTMLElement;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<Record<string, string>> = {},
  text = "",
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  if (text) node.textContent = text;
  return node;
}

/** A chain-link glyph drawn in SVG, so it shows without any emoji font. */
function linkIcon(doc: Document): SVGSVGElement {
  const ns = "http://www.w3.org/2000/svg";
  const svg = doc.createElementNS(ns, "svg");
  for (const [name, value] of Object.entries({
    viewBox: "0 0 24 24",
    width: "18",
    height: "18",
    fill: "none",
    stroke: "currentColor",
    "stroke-width": "2",
    "stroke-linecap": "round",
    "aria-hidden": "true",
  })) {
    svg.setAttribute(name, value);
  }
  for (const d of [
    "M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1",
    "M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1",
  ]) {
    const path = doc.createElementNS(ns, "path");
    path.setAttribute("d", d);
    svg.append(path);
  }
  return svg;
}

/** The open modal dialog, if any: everything outside it is covered and inert. */
function openModal(doc: Document): HTMLDialogElement | undefined {
  return doc.querySelector<HTMLDialogElement>("dialog:modal") ?? undefined;
}

export function mountHostUi(doc: Document, openLink: (input: string) => string | undefined): HostUi {
  const root = element(doc, "div", {
    id: "devhost",
    class: "devhost",
    role: "region",
    "aria-label": "Host pengembangan",
  });
  const bar = element(doc, "div", { class: "devhost-bar" });
  const caption = element(doc, "span", { class: "devhost-caption" }, "Host pengembangan");

  const handle = element(doc, "button", {
    type: "button",
    class: "devhost-handle",
    "aria-expanded": "false",
    "aria-controls": "devhost-links",
    "aria-label": "Bilah host: tautan aplikasi",
  });
  handle.append(linkIcon(doc));

  const panel = element(doc, "form", { id: "devhost-links", class: "devhost-panel", hidden: "" });
  const label = element(doc, "label", { for: "devhost-link" }, "Tautan aplikasi (host pengembangan)");
  const input = element(doc, "input", {
    id: "devhost-link",
    type: "text",
    inputmode: "url",
    autocomplete: "off",
    spellcheck: "false",
    placeholder: "/show/{id} atau alamat website",
  });
  const row = element(doc, "div", { class: "devhost-row" });
  const submit = element(doc, "button", { type: "submit", class: "devhost-button" }, "Buka di aplikasi");
  const close = element(doc, "button", { type: "button", class: "devhost-button devhost-quiet" }, "Tutup");
  const hint = element(doc, "p", { id: "devhost-link-hint", class: "devhost-hint" });
  input.setAttribute("aria-describedby", hint.id);
  row.append(submit, close);
  panel.append(label, input, row, hint);

  const status = element(doc, "div", { class: "devhost-message", role: "status", "aria-live": "polite" });

  // Aeroplane mode for the device: its requests fail until switched back (kept over a reload).
  const offline = element(doc, "button", { type: "button", class: "devhost-switch" }, "Mode pesawat");
  const showOffline = () => {
    offline.setAttribute("aria-pressed", String(isOffline()));
    root.classList.toggle("devhost-offline", isOffline());
  };

  const setOpen = (open: boolean) => {
    panel.hidden = !open;
    handle.setAttribute("aria-expanded", String(open));
    if (open) input.focus();
  };
  handle.addEventListener("click", () => setOpen(panel.hidden));
  close.addEventListener("click", () => {
    setOpen(false);
    handle.focus();
  });
  panel.addEventListener("submit", (event) => {
    event.preventDefault();
    const problem = openLink(input.value);
    hint.textContent = problem ?? "Tautan dikirim ke aplikasi.";
    if (!problem) input.value = "";
  });

  offline.addEventListener("click", () => {
    setOffline(!isOffline());
    showOffline();
    message(
      isOffline()
        ? "Perangkat offline: permintaannya gagal seperti dalam mode pesawat."
        : "Perangkat kembali online. Ketuk Coba lagi di aplikasi bila perlu.",
    );
  });
  showOffline();

  bar.append(caption, status, offline, handle);
  root.append(bar, panel);
  doc.body.append(root);

  // The bar stands where a phone's status bar is: the app learns its height as the top inset, as
  // from the web view, so the host never covers the app.
  const inset = () => doc.documentElement.style.setProperty("--safe-top", `${root.offsetHeight}px`);
  inset();
  new ResizeObserver(inset).observe(root);

  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const home = () => {
    if (status.parentElement !== bar) bar.insertBefore(status, offline);
  };
  const clear = () => {
    status.classList.remove("devhost-message-shown");
    status.textContent = "";
    home();
  };
  function message(text: string): void {
    // Over an open modal (the app's sheet, the video) the message shows inside it, still the
    // same status region; it comes home when that dialog closes or the message ends.
    const modal = openModal(doc);
    if (modal && status.parentElement !== modal) {
      modal.append(status);
      modal.addEventListener("close", home, { once: true });
    }
    status.textContent = text;
    status.classList.add("devhost-message-shown");
    clearTimeout(hideTimer);
    hideTimer = setTimeout(clear, 6000);
  }
  return { root, message };
}
