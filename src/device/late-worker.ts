// A worker whose script is fetched only when `start` is called. Listeners added and messages
// posted before then wait, in order, and reach the worker once it runs; so callers can connect to
// it at once, whichever moment the page chooses to spend the network on its script.

type Listener = (event: MessageEvent) => void;
type ErrorListener = (event: ErrorEvent) => void;

export class LateWorker {
  private worker: Worker | undefined;
  private ended = false;
  private readonly queued: { message: unknown; transfer: Transferable[] }[] = [];
  private readonly listeners: { type: 'message' | 'error'; listener: Listener | ErrorListener }[] = [];

  constructor(private readonly make: () => Worker) {}

  get started(): boolean {
    return this.worker !== undefined;
  }

  /** Starts the worker (once; never after `terminate`) and hands it what waited. */
  start(): void {
    if (this.worker || this.ended) return;
    const worker = this.make();
    this.worker = worker;
    for (const { type, listener } of this.listeners) worker.addEventListener(type, listener as EventListener);
    for (const { message, transfer } of this.queued.splice(0)) worker.postMessage(message, transfer);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    if (this.ended) return;
    if (this.worker) this.worker.postMessage(message, transfer);
    else this.queued.push({ message, transfer });
  }

  addEventListener(type: 'message', listener: Listener): void;
  addEventListener(type: 'error', listener: ErrorListener): void;
  addEventListener(type: 'message' | 'error', listener: Listener | ErrorListener): void {
    this.listeners.push({ type, listener });
    this.worker?.addEventListener(type, listener as EventListener);
  }

  terminate(): void {
    this.ended = true;
    this.queued.length = 0;
    this.worker?.terminate();
  }
}
