// The worker sorting a catalogue's titles, the worker's entry: takes the titles in batches, then
// `null`, and answers with their positions in title order (`titlePositions`), in a buffer handed
// over rather than copied.

import { titleCollator, titlePositions } from "./titleSort";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<readonly string[] | null>) => void) | null;
  postMessage(message: Int32Array, transfer: Transferable[]): void;
};

const titles: string[] = [];

scope.onmessage = ({ data }) => {
  if (data) {
    for (const title of data) titles.push(title);
    return;
  }
  const positions = titlePositions(titles, titleCollator().compare);
  titles.length = 0;
  scope.postMessage(positions, [positions.buffer]);
};
