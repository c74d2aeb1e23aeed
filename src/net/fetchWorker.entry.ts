// The fetch worker's script (built on its own into the web build as fetch-worker.js).
import { fetchWorker, type WorkerRequest } from './fetchWorker';

const scope = self as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};
const handle = fetchWorker((reply, transfer) => scope.postMessage(reply, transfer));
scope.onmessage = (event) => void handle(event.data);
