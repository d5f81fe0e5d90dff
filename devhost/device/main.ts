// The device script: runs before the app's own script and hands it the web device as its native plugin.

import { downloadOperations } from "../../contracts/native";
import { mountHostUi } from "./hostUi";
import { createDevice } from "./native";
import { installPushBridge } from "./pushBridge";

const device = createDevice(window);
const address = new URL(window.location.href);
// ?without=downloads stands in for a native build without offline listening.
const native: Partial<typeof device.native> = { ...device.native };
if (address.searchParams.get("without") === "downloads") {
  for (const name of downloadOperations) delete native[name];
}
Object.assign(window, { __VIBO_TEST_NATIVE__: native });
installPushBridge(window, device.message);

// A link in the host's address (?link=/show/...) waits for the app like a link from the system;
// it leaves the address at once, so a reload does not open it again.
const link = address.searchParams.get("link");
if (link !== null) {
  device.receiveLink(link);
  address.searchParams.delete("link");
  window.history.replaceState(window.history.state, "", address.pathname + address.search + address.hash);
}

const attach = () => device.attach(mountHostUi(document, (input) => device.receiveLink(input)));
if (document.body) attach();
else document.addEventListener("DOMContentLoaded", attach, { once: true });
