// The one log of the app: the device's console, one plain line per entry, no level or time stamp.
// `debug` adds trace lines and changes nothing else; the shipped app runs with it off.

export type Log = (line: string) => void;

export const settings = { debug: false };

export const log: Log = (line) => {
  // eslint-disable-next-line no-console
  console.log(line);
};

/** Writes a trace line only while `debug` is on. */
export function trace(line: string): void {
  if (settings.debug) log(line);
}
