// Prompt-style updates of the installed app. A new version's service worker installs and waits; it
// becomes the running one only at the next start, before anything is opened, or when the user taps
// "Reload" at a safe moment. It never takes over by itself, so no save, restore or transaction that
// runs is cut by a reload.
/// <reference types="vite-plugin-pwa/client" />

const container: ServiceWorkerContainer | undefined = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
/** The worker that served this page when it loaded; another one means a new version took over. */
const loadedUnder = container?.controller ?? null;

let offered = false;
const listeners = new Set<() => void>();
let registered!: () => void;
/** Settles once the registration at load has run its course, successful or not. */
const whenRegistered = new Promise<void>((resolve) => (registered = resolve));
let allow!: () => void;
/** Settles when the page lets the registration begin (see allowRegistration). */
const registrationAllowed = new Promise<void>((resolve) => (allow = resolve));

/**
 * Lets the registration begin: a first visit's service worker fetches every file of the app to
 * keep it, which on a slow network would hold back the first screen's own files, so a page that
 * the network serves lets it begin once that screen is up (or after a while regardless).
 */
export function allowRegistration(): void {
  allow();
}

function offer(): void {
  offered = true;
  for (const listener of listeners) listener();
}

/**
 * Registers the service worker (every tab does; only the one running the app listens). The browser
 * looks for a new version on each start; coming back to the app looks again, since a phone may keep
 * it open for days.
 */
export function registerUpdates(): void {
  if (!container) return;
  // Taken over by a new version after all (the hand-over at start came too late): offered again,
  // so that the page reloads into it at a safe moment.
  container.addEventListener('controllerchange', () => {
    if (container.controller !== loadedUnder) offer();
  });
  // A page that the installed worker serves registers at once: its files come from the cache, and
  // the look for a new version must not wait.
  if (container.controller) allowRegistration();
  registrationAllowed
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onNeedRefresh: offer,
        // The reload into a new version is ours to make (switchToWaitingVersion), never the library's.
        onNeedReload: () => undefined,
        onRegisterError: () => registered(),
        onRegisteredSW: (_url, registration) => {
          registered();
          if (!registration) return;
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
          });
        },
      }),
    )
    .catch(() => registered());
}

/** Runs `listener` once a new version waits; at once when one already does. */
export function onVersionWaiting(listener: () => void): void {
  listeners.add(listener);
  if (offered) listener();
}

/** How long a start waits for the registration before handing over: it may fetch over a slow network. */
const REGISTRATION_WAIT_MS = 2_000;
/** Long enough for a worker to activate on a slow phone; only a stuck hand-over takes longer. */
const SWITCH_TIMEOUT_MS = 5_000;

const within = (ms: number, work: Promise<unknown>) =>
  Promise.race([work, new Promise<void>((resolve) => setTimeout(resolve, ms))]);

/** The version waiting to take over at this start, if any. */
export async function versionWaitingAtStart(): Promise<ServiceWorker | undefined> {
  // A page that no worker serves (the first visit, a forced reload) would not be handed over.
  if (!container?.controller) return undefined;
  const registration = await container.getRegistration().catch(() => undefined);
  if (!registration?.waiting) return undefined;
  allowRegistration();
  // Chromium leaves a hand-over asked for while the page's own registration still runs pending
  // until the page does something else; so it is asked for after that.
  await within(REGISTRATION_WAIT_MS, whenRegistered);
  return registration.waiting ?? undefined;
}

/**
 * Lets the waiting version take over and reloads the page into it. Resolves false when there is
 * none or it could not take over in time; the running version then goes on.
 */
export async function switchToWaitingVersion(worker?: ServiceWorker): Promise<boolean> {
  if (!container) return false;
  if (container.controller !== loadedUnder) {
    // Already taken over: only the page is still the old one.
    location.reload();
    return true;
  }
  const next = worker ?? (await container.getRegistration().catch(() => undefined))?.waiting;
  if (!next) return false;
  const switched = await new Promise<boolean>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    next.addEventListener('statechange', () => {
      if (next.state === 'redundant') resolve(false);
    });
    setTimeout(() => resolve(false), SWITCH_TIMEOUT_MS);
    next.postMessage({ type: 'SKIP_WAITING' });
  });
  if (switched) location.reload();
  return switched;
}
