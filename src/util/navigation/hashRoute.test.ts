/*
 * Pins how URL fragments map to screens, first through a table of good and bad addresses, then by
 * parsing back what the address builders write.
 */
import { describe, expect, it } from 'vitest';
import { isAppHash, parseHashRoute, routeHash } from './hashRoute.ts';

describe('screen addresses', () => {
  it.each([
    ['', { screen: 'home' }],
    ['#', { screen: 'home' }],
    ['#/', { screen: 'home' }],
    ['#/settings', { screen: 'settings' }],
    ['#/settings/', { screen: 'settings' }],
    ['#/settings/licenses', { screen: 'licenses' }],
    ['#/tournament/0', { screen: 'tournament', key: 0 }],
    ['#/tournament/4294967295', { screen: 'tournament', key: 4294967295 }],
    ['#/tournament/3/results', { screen: 'results', key: 3 }],
    ['#/tournament/3/results/', { screen: 'results', key: 3 }],
    ['#/tournament/3/players', undefined],
    ['#/tournament/3/results/4', undefined],
    ['#/tournament/x/results', undefined],
    ['#/settings/results', undefined],
    // Addresses of ours that name no screen.
    ['#/tournament/', undefined],
    ['#/tournament/x', undefined],
    ['#/tournament/-1', undefined],
    ['#/tournament/01', undefined],
    ['#/tournament/1.5', undefined],
    ['#/tournament/12345678901', undefined],
    ['#/settings/licenses/more', undefined],
    ['#/nowhere', undefined],
    // Another feature's fragment.
    ['#share=abc/def', undefined],
  ])('%j names %j', (hash, route) => {
    // Keys are plain decimals of at most ten digits: 4294967295 passes, while 12345678901 has
    // eleven and 01 has a leading zero. In "#/tournament/" the empty last part is dropped, which
    // leaves no key to read.
    expect(parseHashRoute(hash)).toEqual(route);
  });

  it('every address the app writes reads back as its screen, and share links are not the app\'s', () => {
    expect(parseHashRoute(routeHash.settings)).toEqual({ screen: 'settings' });
    expect(parseHashRoute(routeHash.licenses)).toEqual({ screen: 'licenses' });
    expect(parseHashRoute(routeHash.tournament(17))).toEqual({ screen: 'tournament', key: 17 });
    expect(parseHashRoute(routeHash.results(17))).toEqual({ screen: 'results', key: 17 });
    expect(parseHashRoute(routeHash.home)).toEqual({ screen: 'home' });
    // Ownership is separate from validity: "#/nowhere" parses to undefined just as a share link
    // does, yet it still counts as the app's because it starts with "#/".
    expect(isAppHash('#share=xyz')).toBe(false);
    expect(isAppHash('#/nowhere')).toBe(true);
  });
});
