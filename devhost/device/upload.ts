// File uploads as the phone does them: a picker of the right kind, then the bytes to the service
// with progress ("percent", then "processing" once everything is sent).

import type { UploadAnswer, UploadKind, UploadProgressEvent } from "../../contracts/native";
import { DeviceError } from "./failure";

const accepts: Record<UploadKind, string> = {
  image: "image/png,image/jpeg,image/webp",
  audio: "audio/*",
};

export function isUploadKind(value: unknown): value is UploadKind {
  return value === "image" || value === "audio";
}

/** Lets the user choose one file; closing the picker fails with "UPLOAD_CANCELLED". */
export function pickFile(host: HTMLElement, kind: UploadKind): Promise<File> {
  const input = host.ownerDocument.createElement("input");
  input.type = "file";
  input.accept = accepts[kind];
  input.hidden = true;
  host.append(input);
  return new Promise<File>((resolve, reject) => {
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(file);
      else reject(new DeviceError("Pemilihan file dibatalkan.", "UPLOAD_CANCELLED"));
    });
    input.addEventListener("cancel", () => {
      input.remove();
      reject(new DeviceError("Pemilihan file dibatalkan.", "UPLOAD_CANCELLED"));
    });
    input.click();
  });
}

/**
 * A button the person at the phone can press while the file is sent, as the phone's own upload
 * notice offers; gone once the upload ends.
 */
function cancelControl(host: HTMLElement, cancel: () => void): () => void {
  const button = host.ownerDocument.createElement("button");
  button.type = "button";
  button.className = "devhost-button devhost-upload-cancel";
  button.textContent = "Batalkan unggahan";
  button.addEventListener("click", cancel);
  host.append(button);
  return () => button.remove();
}

/**
 * Sends the file; progress goes to `progress`, the answer is the stored asset's id and size. With
 * a `host`, a cancel button shows while it runs; cancelling fails with "UPLOAD_CANCELLED".
 */
export function sendFile(
  file: Blob,
  kind: UploadKind,
  token: string | undefined,
  progress: (event: UploadProgressEvent) => void,
  host?: HTMLElement,
): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const removeControl = host ? cancelControl(host, () => xhr.abort()) : () => {};
    xhr.addEventListener("loadend", removeControl);
    xhr.addEventListener("abort", () => reject(new DeviceError("Unggahan dibatalkan.", "UPLOAD_CANCELLED")));
    xhr.open("POST", `/devhost/upload?kind=${kind}`);
    xhr.setRequestHeader("content-type", file.type || "application/octet-stream");
    if (token) xhr.setRequestHeader("authorization", `Bearer ${token}`);
    xhr.responseType = "text";
    xhr.upload.addEventListener("progress", (event) => {
      progress({ percent: event.lengthComputable ? Math.round((event.loaded / event.total) * 100) : -1 });
    });
    xhr.upload.addEventListener("load", () => progress({ phase: "processing", percent: -1 }));
    xhr.addEventListener("error", () =>
      reject(new DeviceError("Upload gagal. Periksa koneksi lalu coba lagi.", "NETWORK")),
    );
    xhr.addEventListener("load", () => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(xhr.responseText) as Record<string, unknown>;
      } catch {
        // Reported below with the status.
      }
      if (xhr.status >= 200 && xhr.status < 300 && typeof body.id === "string") {
        resolve(typeof body.size === "number" ? { id: body.id, size: body.size } : { id: body.id });
        return;
      }
      const message =
        typeof body.message === "string" && body.message
          ? body.message
          : `Upload gagal (galat ${xhr.status}).`;
      reject(new DeviceError(message, typeof body.code === "string" ? body.code : undefined));
    });
    progress({ percent: 0 });
    xhr.send(file);
  });
}
