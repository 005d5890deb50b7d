// One small typed RPC layer between the main thread and a worker: calls go out as messages with
// an id, each answered exactly once with a value or a serialised error. Errors keep their name,
// message and `kind`, so the caller can tell a file error's kind across the boundary, and whether
// they came of a lack of space (`noSpace`), which the error's cause chain tells only on this side.
import { isNoSpace, markNoSpace } from './no-space';
import { APP_PREFIX } from './storage-names';

type Endpoint = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

type Call = { rpc: 'call'; channel: string; id: number; method: string; args: unknown[] };
/** Stands in a call for the caller's function at that argument's place. */
type CallbackArg = { rpcCallback: number };
type Callback = (...args: unknown[]) => unknown;
type CallbackMessage = { rpc: 'callback'; channel: string; id: number; index: number; args: unknown[] };
/** Asks the exposing side to answer this channel over the named BroadcastChannel from now on. */
type Replies = { rpc: 'replies'; channel: string; name: string };
type Reply =
  | { rpc: 'reply'; channel: string; id: number; ok: true; value: unknown }
  | { rpc: 'reply'; channel: string; id: number; ok: false; error: SerialError };

/** `detail`: plain data the error carries for its caller (where a batch of statements stopped). */
export type SerialError = { name: string; message: string; kind?: string; noSpace?: true; detail?: unknown };

/** Every method of T, turned into one that returns a promise. */
export type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

const moving = new WeakMap<object, Transferable[]>();

/**
 * Marks an answer to go back with these buffers moved, not copied, and so over the worker's own
 * channel: a large answer (a room of many rows) crosses there in a fraction of the time a
 * broadcast channel takes to copy it through the browser.
 */
export function moveWith<T extends object>(value: T, buffers: Transferable[]): T {
  moving.set(value, buffers);
  return value;
}

function transferablesOf(value: unknown): Transferable[] {
  if (value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength) {
    return [value.buffer as ArrayBuffer];
  }
  return typeof value === 'object' && value !== null ? (moving.get(value) ?? []) : [];
}

export function serialiseError(error: unknown): SerialError {
  const noSpace = isNoSpace(error) ? { noSpace: true as const } : {};
  if (error instanceof Error) {
    const { kind, detail } = error as { kind?: unknown; detail?: unknown };
    return {
      name: error.name,
      message: error.message,
      ...(typeof kind === 'string' ? { kind } : {}),
      ...(detail !== undefined ? { detail } : {}),
      ...noSpace,
    };
  }
  return { name: 'Error', message: String(error), ...noSpace };
}

// Chromium holds a worker's message to the page back until the page's next frame has been drawn
// when the page posted its call from an input handler (a tap, a key): each round trip of work begun
// by a tap would cost a frame. A BroadcastChannel's messages are not held back, so a page asks its
// worker to answer over one of its own (a random name: no other page listens to it). Answers that
// carry transferable bytes still go back over the endpoint, which moves them instead of copying.
const broadcasts = typeof BroadcastChannel === 'function' && 'document' in globalThis;

/** Answers calls arriving at `endpoint` on `channel` with the methods of `target`. */
export function expose(target: object, endpoint: Endpoint, channel: string): void {
  let replies: BroadcastChannel | undefined;
  // Progress reports go the way of the answers, so none comes after the answer it belongs to.
  const toCaller = (message: Reply | CallbackMessage, transfer: Transferable[] = []) => {
    if (replies && transfer.length === 0) replies.postMessage(message);
    else endpoint.postMessage(message, transfer);
  };
  endpoint.addEventListener('message', (event) => {
    const asked = event.data as Replies;
    if (asked?.rpc === 'replies' && asked.channel === channel && typeof BroadcastChannel === 'function') {
      replies?.close();
      replies = new BroadcastChannel(asked.name);
      return;
    }
    const call = event.data as Call;
    if (!call || call.rpc !== 'call' || call.channel !== channel) return;
    const method = (target as Record<string, unknown>)[call.method];
    const args = call.args.map((arg) => {
      const index = (arg as Partial<CallbackArg> | null)?.rpcCallback;
      if (typeof index !== 'number') return arg;
      return (...callbackArgs: unknown[]) => toCaller({ rpc: 'callback', channel, id: call.id, index, args: callbackArgs } satisfies CallbackMessage);
    });
    const reply = (message: Reply) => {
      try {
        toCaller(message, message.ok ? transferablesOf(message.value) : []);
      } catch (error) {
        // An answer that cannot cross (a value the browser cannot clone, a buffer moved twice)
        // would leave the caller waiting for good: it gets the failure instead.
        if (!message.ok) throw error;
        toCaller({ rpc: 'reply', channel, id: call.id, ok: false, error: serialiseError(error) });
      }
    };
    if (typeof method !== 'function') {
      reply({ rpc: 'reply', channel, id: call.id, ok: false, error: { name: 'Error', message: `No such method: ${call.method}` } });
      return;
    }
    Promise.resolve()
      .then(() => (method as (...args: unknown[]) => unknown).apply(target, args))
      .then(
        (value) => reply({ rpc: 'reply', channel, id: call.id, ok: true, value }),
        (error: unknown) => reply({ rpc: 'reply', channel, id: call.id, ok: false, error: serialiseError(error) }),
      );
  });
}

/**
 * A proxy whose methods call the exposed target. `revive` turns a serialised error back into the
 * error class the caller expects. `broadcastReplies: false` keeps the answers on the endpoint, for
 * a caller whose calls never start in an input handler.
 */
export function connect<T extends object>(
  endpoint: Endpoint,
  channel: string,
  revive: (error: SerialError) => Error = reviveError,
  { broadcastReplies = true }: { broadcastReplies?: boolean } = {},
): Remote<T> {
  let next = 1;
  type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void; callbacks: Callback[] };
  const pending = new Map<number, Waiting>();
  const answered = (event: MessageEvent) => {
    const message = event.data as Reply | CallbackMessage;
    if (message?.rpc === 'callback' && message.channel === channel) {
      const callback = pending.get(message.id)?.callbacks[message.index];
      callback?.(...message.args);
      return;
    }
    const reply = message as Reply;
    if (!reply || reply.rpc !== 'reply' || reply.channel !== channel) return;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(revive(reply.error));
  };
  endpoint.addEventListener('message', answered);
  if (broadcasts && broadcastReplies) {
    // Broadcast channels are origin-wide: the app's prefix and a random id keep this one the page's own.
    const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    const name = `${APP_PREFIX}-rpc-${channel}-${id}`;
    new BroadcastChannel(name).addEventListener('message', answered);
    endpoint.postMessage({ rpc: 'replies', channel, name } satisfies Replies);
  }
  return new Proxy({} as Remote<T>, {
    get(_target, method) {
      if (typeof method !== 'string' || method === 'then') return undefined;
      return (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          const id = next++;
          const callbacks: Callback[] = [];
          const sent = args.map((arg) => {
            if (typeof arg !== 'function') return arg;
            callbacks.push(arg as Callback);
            return { rpcCallback: callbacks.length - 1 } satisfies CallbackArg;
          });
          pending.set(id, { resolve, reject, callbacks });
          const transfer = sent.flatMap(transferablesOf);
          endpoint.postMessage({ rpc: 'call', channel, id, method, args: sent } satisfies Call, transfer);
        });
    },
  });
}

export function reviveError(error: SerialError): Error {
  const revived = new Error(error.message);
  revived.name = error.name;
  if (error.kind !== undefined) (revived as Error & { kind?: string }).kind = error.kind;
  if (error.detail !== undefined) (revived as Error & { detail?: unknown }).detail = error.detail;
  return error.noSpace === true ? markNoSpace(revived) : revived;
}
