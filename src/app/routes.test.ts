/*
 * Checks both directions between route text and a screen with its parameters, against the app's
 * real screen table. Parsing is tried on routes that match and on ones that must fall back to the
 * default; formatting is then checked by itself and by parsing its result again. The last test
 * covers how parameters become text before they reach a screen.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROUTE, formatRoute, parseRoute, toParams } from './routes';
import { SCREENS } from '../screens/index';

describe('routes', () => {
  // An empty parameter is left out, so '/tab/inventory/' gives {}. In 'A%2FB%20c' the slash is
  // still encoded when the pattern is matched and is decoded only afterwards, giving 'A/B c'.
  it.each([
    ['/tab/inventory/0', 'tab.inventory', { roomId: '0' }],
    ['/tab/inventory/17', 'tab.inventory', { roomId: '17' }],
    ['/tab/inventory/', 'tab.inventory', {}],
    ['/tab/putinscan123', 'tab.putinscan', { barcode: '123' }],
    ['/tab/putinscan', 'tab.putinscan', {}],
    ['/tab/putincreate4006381333931', 'tab.putincreate', { barcode: '4006381333931' }],
    ['/tab/putinscanA%2FB%20c', 'tab.putinscan', { barcode: 'A/B c' }],
    ['/tab/putin', 'tab.putin', {}],
    ['/tab/takeout', 'tab.takeout', {}],
    ['/tab/rooms', 'tab.rooms', {}],
    ['/tab/more', 'tab.more', {}],
    ['/tab/dbsave', 'tab.dbsave', {}],
    ['/tab/dbrestore', 'tab.dbrestore', {}],
    ['/tab/language', 'tab.language', {}],
  ])('%s is %s with %j', (route, state, params) => {
    expect(parseRoute(route, SCREENS)).toEqual({ state, params });
  });

  // A parameter stops at the next slash, which rules out '/tab/inventory/1/2'. The malformed
  // escape does fit the scan pattern, but decoding it throws, so that match is dropped.
  it.each([
    '/tab',
    '/tab/',
    '/',
    '',
    '/tab/inventory',
    '/tab/inventory/1/2',
    '/inventory/3',
    '/tab/nowhere',
    '/tab/putin/x',
    '/tab/putinscan/123',
    '/tab/rooms/',
    '/tab/putinscan%E0%A4%A', // malformed escape
  ])('%j matches no screen and gives the default route', (route) => {
    expect(parseRoute(route, SCREENS)).toEqual({ state: 'tab.inventory', params: { roomId: '0' } });
  });

  it('formats what it parses, the barcode URL-encoded right after the screen name', () => {
    expect(formatRoute('tab.putinscan', { barcode: '123' }, SCREENS)).toBe('/tab/putinscan123');
    expect(formatRoute('tab.putincreate', { barcode: 'a/b?c#d' }, SCREENS)).toBe('/tab/putincreatea%2Fb%3Fc%23d');
    expect(formatRoute('tab.putinscan', {}, SCREENS)).toBe('/tab/putinscan');
    expect(formatRoute('tab.inventory', { roomId: '0' }, SCREENS)).toBe(DEFAULT_ROUTE);
    // '%41' has to be written as '%2541'; left as it is, it would be read back as 'A'.
    for (const barcode of ['x y', 'ü/ß', '%41', "it's \"q\""]) {
      expect(parseRoute(formatRoute('tab.putinscan', { barcode }, SCREENS), SCREENS)).toEqual({ state: 'tab.putinscan', params: { barcode } });
    }
  });

  it('gives every screen a route that leads back to it', () => {
    for (const def of SCREENS) expect(parseRoute(formatRoute(def.state, {}, SCREENS), SCREENS).state).toBe(def.state);
  });

  it('hands parameters over as text and leaves out those not given', () => {
    expect(toParams(undefined)).toEqual({});
    expect(toParams({ roomId: 5 })).toEqual({ roomId: '5' });
    // Zero is a real room id: only undefined and null are left out, not every falsy value.
    expect(toParams({ roomId: 0 })).toEqual({ roomId: '0' });
    expect(toParams({ roomId: 2.5, barcode: '' })).toEqual({ roomId: '2.5', barcode: '' });
    // `toEqual` ignores keys that hold undefined, so absence needs its own check.
    expect('barcode' in toParams({ roomId: 1 })).toBe(false);
  });
});
