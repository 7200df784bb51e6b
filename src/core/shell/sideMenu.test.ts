/*
 * Checks which side menu entries a member sees and where they lead. `buildMenuEntries` turns the
 * menu options, or `undefined` for the default set, into entries, and `menuItems` combines those
 * with a `MenuState` into the items shown. Most cases start from the same signed-in member and
 * override a few fields, so a difference in the result comes from those fields. The version lines
 * are checked separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { buildMenuEntries, menuItems, versionLines, type MenuState } from './sideMenu';

/**
 * Modules are given as a map from name to `true`; the row with an empty map shows which entries
 * remain when none is on.
 */
const ALL_MODULES = Object.fromEntries(
  [
    'Dashboard',
    'Dislikes',
    'Events',
    'Gallery',
    'Idea Management',
    'Leaderboard',
    'Likes',
    'Peer Recognition',
    'Pulse',
    'Twitter',
    'Videos',
    'Voucher',
  ].map((m) => [m, true]),
);

/**
 * A signed-in, non-public member on a small screen without special rights. The two tab ids differ
 * so that a link built from the wrong one is noticed.
 */
const member: MenuState = {
  signedIn: true,
  isPublic: false,
  modules: ALL_MODULES,
  isOperator: false,
  isSuper: false,
  manualRegistration: false,
  canSwitch: false,
  msgCount: 0,
  tabNavId1: 'nav-dash',
  tabNavId2: 'nav-lead',
  ideaBase: 'list',
  entryCode: 'orlo',
  large: false,
};

/**
 * Returns the visible texts in menu order, so the comparisons check the order as well as the
 * presence of entries.
 */
const texts = (sideOpts: Parameters<typeof buildMenuEntries>[0], s: Partial<MenuState>) =>
  menuItems(buildMenuEntries(sideOpts), { ...member, ...s }).map((i) => i.text);

describe('side menu', () => {
  it.each([
    [
      'a member on a phone',
      {},
      [
        'Home',
        'Notifications',
        'Events',
        'Gallery',
        'Videos',
        'Twitter',
        'Dashboard',
        'Leaderboard',
        'Recognitions',
        'Profile',
        'Logout',
      ],
    ],
    [
      'an operator and super user',
      { isOperator: true, isSuper: true },
      [
        'Home',
        'Notifications',
        'Events',
        'Gallery',
        'Videos',
        'Twitter',
        'Dashboard',
        'Leaderboard',
        'Recognitions',
        'Operations',
        'Pulses',
        'Profile',
        'Colors',
        'Logout',
      ],
    ],
    [
      'a member on a large screen',
      { large: true },
      [
        'Home',
        'Notifications',
        'Events',
        'Gallery',
        'Videos',
        'Twitter',
        'Dashboard',
        'Leaderboard',
        'Ideas',
        'Recognitions',
        'Profile',
        'Logout',
      ],
    ],
    ['nobody signed in', { signedIn: false }, ['Login']],
    ['a public member', { isPublic: true }, ['Login']],
    ['a member without modules', { modules: {} }, ['Home', 'Notifications', 'Profile', 'Logout']],
    [
      'a registration operator who may switch',
      { manualRegistration: true, canSwitch: true },
      [
        'Home',
        'Notifications',
        'Events',
        'Gallery',
        'Videos',
        'Twitter',
        'Dashboard',
        'Leaderboard',
        'Recognitions',
        'Tools',
        'Profile',
        'Switch',
        'Logout',
      ],
    ],
  ])('default set: %s', (_n, s, expected) => {
    // `undefined` options select the default set. The signed-out and public rows still have all
    // modules on, yet come down to Login alone.
    expect(texts(undefined, s)).toEqual(expected);
  });

  it('with one standard entry only that entry, the logins, logout and custom entries can show', () => {
    // One standard entry, one custom entry that shows its icon and one that does not; the last
    // must stay out of the menu.
    const sideOpts = {
      home: { name: 'home', showIcon: true, icon: { name: 'ion-home' } },
      news: { isCustom: true, name: 'Company News', navId: 'nav-9', showIcon: true },
      hidden: { isCustom: true, name: 'Hidden', navId: 'nav-10', showIcon: false },
    };
    // Both special rights are on, yet Operations, Pulses and Colors stay away, although the
    // default set shows them for the same state. Logout appears without being listed in the
    // options.
    expect(texts(sideOpts, { isOperator: true, isSuper: true })).toEqual(['Home', 'Company News', 'Logout']);
    expect(texts(sideOpts, { signedIn: false })).toEqual(['Login']);
  });

  it('only custom entries: the default set serves the standard entries and the custom ones show too', () => {
    // The options hold no standard entry, so unlike in the case above the default set still
    // applies, with the custom entry added.
    const items = menuItems(
      buildMenuEntries({ a: { isCustom: true, name: 'Safety', navId: 's1', showIcon: true } }),
      member,
    );
    expect(items.map((i) => i.text)).toContain('Home');
    expect(items.find((i) => i.text === 'Safety')?.action).toEqual({
      kind: 'link',
      name: 'app.nav',
      params: { id: 's1' },
    });
  });

  it('names entries by their name, else their key; the wallet takes its colour from the wallet key', () => {
    // The two keys pull apart what each contributes: `x` is named `voucher` and is shown in red,
    // while `wallet` is hidden but gold. The item expected under the id `wallet` is visible and
    // gold, so visibility does not come from the `wallet` key, but the colour does.
    const entries = buildMenuEntries({
      x: { name: 'voucher', showIcon: true, color: 'red' },
      wallet: { showIcon: false, color: 'gold' },
    });
    const wallet = menuItems(entries, member).find((i) => i.id === 'wallet');
    expect(wallet).toMatchObject({
      text: 'Wallet',
      color: 'gold',
      action: { kind: 'link', name: 'app.vouchers' },
    });
  });

  it('links dashboards, ideas and the large-view windows', () => {
    const items = menuItems(buildMenuEntries(undefined), { ...member, msgCount: 3 });
    const by = (id: string) => items.find((i) => i.id === id);
    expect(by('notifications')?.badge).toBe(3);
    // The leaderboard link carries `tabNavId2` of the member state as its `id`.
    expect(by('leaderboard')?.action).toEqual({
      kind: 'link',
      name: 'app.dashboard',
      params: { id: 'nav-lead' },
    });
    // On a small screen the default set has no ideas entry; the helper below therefore asks for
    // one through the options, and `ideaBase` picks the list or the workflow route.
    expect(by('ideas')).toBeUndefined();
    const ideas = (ideaBase: string) =>
      menuItems(buildMenuEntries({ ideas: { showIcon: true } }), { ...member, ideaBase }).find(
        (i) => i.id === 'ideas',
      )?.action;
    expect([ideas('list'), ideas('workflow')]).toEqual([
      { kind: 'link', name: 'ideas.list' },
      { kind: 'link', name: 'ideas.workflow' },
    ]);
    const large = menuItems(buildMenuEntries(undefined), { ...member, large: true });
    // The large view uses a separate id and opens a window instead of a route; the address begins
    // with the state's `entryCode`, here `orlo`.
    expect(large.find((i) => i.id === 'ideas-desktop')?.action).toEqual({
      kind: 'window',
      url: '/orlo/ideation#/ideas',
    });
  });

  it('shows the app version only when the device reported one', () => {
    expect(versionLines({ jsVer: '10.2.13' })).toEqual(['Version: 10.2.13']);
    // With app details present, their line comes first, with the build in brackets.
    expect(versionLines({ jsVer: '10.2.13', appVer: '4.1', appBuild: '41' })).toEqual([
      'App: 4.1 (41)',
      'Version: 10.2.13',
    ]);
  });
});
