// Test environment: the dialog pieces the sheet relies on, where the DOM library lacks them.

const dialog = globalThis.HTMLDialogElement?.prototype;
if (dialog && typeof dialog.showModal !== "function") {
  dialog.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
}
