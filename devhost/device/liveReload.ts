// Live reload for `npm run dev`: the host announces each finished build and the page reloads.

const events = new EventSource("/devhost/live");
events.addEventListener("reload", () => window.location.reload());
