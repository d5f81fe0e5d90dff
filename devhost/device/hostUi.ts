// The host's own controls, kept apart from the app's regions: a link toolbar behind a small handle
// at the screen's edge, and a line for host messages. Built with DOM calls only, so no outside
// text can become markup.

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

export function mountHostUi(doc: Document, openLink: (input: string) => string | undefined): HostUi {
  const root = element(doc, "div", { id: "devhost", class: "devhost" });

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

  root.append(handle, panel, status);
  doc.body.append(root);

  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  return {
    root,
    message(text) {
      status.textContent = text;
      status.classList.add("devhost-message-shown");
      clearTimeout(hideTimer);
      hideTimer = setTimeout(() => {
        status.classList.remove("devhost-message-shown");
        status.textContent = "";
      }, 6000);
    },
  };
}
