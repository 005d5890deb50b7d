// Routes: "/tab" followed by a screen's pattern, where ":name" stands for a parameter. In the two
// barcode routes the parameter follows the screen's name directly ("/tab/putinscan123"), so a
// parameter is read as everything up to the next "/" and written URL-encoded.
import { PARAM_NAMES, type NavParams, type ParamName, type Params, type StateName } from './screen';
import type { ScreenDef } from './screen-table';

export const DEFAULT_ROUTE = '/tab/inventory/0';

type Compiled = { def: ScreenDef; regex: RegExp; names: ParamName[] };

function compile(def: ScreenDef): Compiled {
  const names: ParamName[] = [];
  const source = ('/tab' + def.route).replace(/:([A-Za-z]+)|[.*+?^${}()|[\]\\]/g, (match, name?: string) => {
    if (name === undefined) return '\\' + match;
    names.push(name as ParamName);
    return '([^/]*)';
  });
  return { def, regex: new RegExp('^' + source + '$'), names };
}

const compiledCache = new WeakMap<readonly ScreenDef[], Compiled[]>();

function compiled(screens: readonly ScreenDef[]): Compiled[] {
  let list = compiledCache.get(screens);
  if (!list) {
    list = screens.map(compile);
    compiledCache.set(screens, list);
  }
  return list;
}

/** Parameters as a screen receives them: text, and absent when not given. */
export function toParams(params: NavParams | undefined): Params {
  const out: Partial<Record<ParamName, string>> = {};
  if (!params) return out;
  for (const name of PARAM_NAMES) {
    const value = params[name];
    if (value === undefined || value === null) continue;
    out[name] = typeof value === 'number' ? String(value) : value;
  }
  return out;
}

export type Location = { state: StateName; params: Params };

/** The screen and parameters of a route; a route that matches no screen gives the default one. */
export function parseRoute(route: string, screens: readonly ScreenDef[]): Location {
  for (const { def, regex, names } of compiled(screens)) {
    const match = regex.exec(route);
    if (!match) continue;
    const params: Partial<Record<ParamName, string>> = {};
    let sound = true;
    names.forEach((name, i) => {
      const raw = match[i + 1] ?? '';
      if (raw === '') return;
      try {
        params[name] = decodeURIComponent(raw);
      } catch {
        sound = false;
      }
    });
    if (sound) return { state: def.state, params };
  }
  if (route === DEFAULT_ROUTE) throw new Error('The default route matches no screen');
  return parseRoute(DEFAULT_ROUTE, screens);
}

export function formatRoute(state: StateName, params: Params = {}, screens: readonly ScreenDef[]): string {
  const def = screens.find((s) => s.state === state);
  if (!def) throw new Error(`No screen for state ${state}`);
  return '/tab' + def.route.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    const value = params[name as ParamName];
    return value === undefined ? '' : encodeURIComponent(value);
  });
}
