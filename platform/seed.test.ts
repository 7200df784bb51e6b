// The demo data that outside tests (end-to-end journeys, the client's own tests) rely on.
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatform, type Platform } from './server';

/**
 * Pins the demo tenants and members of a platform started without naming a scenario. Each case
 * starts its own platform through start(), then reads options by an injected request or records
 * straight from the store. The running platform sits in one module variable, which the hook closes
 * after each case, so a case should call start() only once. Expected values are written out here
 * and not imported from the seed, so a change to the demo data shows up as a failure.
 */
const ZA = { id: '27', len: 9, mask: '082 123 4567', code: 'za', name: 'South Africa' };
/**
 * Compared as an exact set against the orlo domain record, so adding a module to the seed means
 * adding it here.
 */
const MODULES = [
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
];
// Every field of the domain-options record except sideOpts, which the demo tenant leaves out.
const OPTION_FIELDS = [
  'entryCode',
  'domainName',
  'startHeader',
  'apiVer',
  'cpKey',
  'templateStyle',
  'ideaType',
  'menuOpts',
  'tabNavId1',
  'tabNavId2',
  'logoOpts',
  'hasAbout',
  'aboutCaption',
  'hasSplash',
  'public',
  'loginOpts',
  'regisMethod',
  'regisNavId',
  'regisFields',
  'regisPrologue',
  'countries',
  'defaultCountry',
  'countryPrefixes',
  'slides',
  'entryPointType',
  'disableWhatsNew',
  'eventsLabel',
  'ideation',
  'languages',
  'voucherOpts',
];

let platform: Platform;
// The optional call covers a first case that fails before start() has assigned a platform.
afterEach(async () => platform?.close());

/**
 * Hands the platform to the hook through the module variable as well as to the caller; nothing
 * else closes it.
 */
async function start(): Promise<Platform> {
  platform = await createPlatform({ dataFile: ':memory:', mode: 'test', announcePin: () => {} });
  return platform;
}

describe('demo tenants', () => {
  // Rows hold entry code, domain name, header and domain id. The entry code '1' is text, like the
  // others, and differs from its domain id '100'.
  it.each([
    ['orlo', 'Orlo Group', 'Orlo Connect', '101'],
    ['kv', 'KV Logistics', 'KV Connect', '102'],
    ['1', 'Morvane', 'Morvane Connect', '100'],
  ])('%s answers its own options and domain record', async (entryCode, domainName, startHeader, domainId) => {
    const { app, store } = await start();
    const res = await app.inject({ url: `/api/v2/domains/${entryCode}/options` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ entryCode, domainName, startHeader });
    // An unknown entry code would give undefined here and fail the comparison instead of throwing.
    expect(store.tenant(entryCode)?.domain.id).toBe(domainId);
  });

  it('orlo carries the contract values and every options field but sideOpts', async () => {
    const { app, store } = await start();
    const options = (await app.inject({ url: '/api/v2/domains/orlo/options' })).json();
    // Extra fields are accepted at every object level, but arrays must match in length: a second
    // country would fail.
    expect(options).toMatchObject({
      apiVer: '3',
      templateStyle: '',
      regisMethod: 'direct',
      hasAbout: true,
      hasSplash: false,
      public: { allowLogin: true },
      loginOpts: { phoneLogin: true },
      countries: [ZA],
      defaultCountry: ZA,
      slides: { delay: 5000 },
      entryPointType: 'std',
      disableWhatsNew: false,
    });
    // Checks one direction only: a missing field fails, a new one does not. The absence of
    // sideOpts therefore needs its own check.
    expect(Object.keys(options)).toEqual(expect.arrayContaining(OPTION_FIELDS));
    expect(options).not.toHaveProperty('sideOpts');

    const domain = store.tenant('orlo')!.domain;
    expect(domain).toMatchObject({ id: '101', name: 'Orlo Group', groupName: 'Orlo Operations' });
    // Turns the names into { Dashboard: true, … }; a module that is absent, additional or set to
    // false breaks the equality.
    expect(domain.modules).toEqual(Object.fromEntries(MODULES.map((m) => [m, true])));
    // The two campaign ids only have to be filled in; their values are left open.
    expect(domain.regisCampaignId).toBeTruthy();
    expect(domain.chgNumCampaignId).toBeTruthy();
  });
});

describe('demo members', () => {
  // Rows hold the number or address to look up, the name, and the fields that set this member
  // apart. Roles are arrays and so match exactly: [] means the member has none.
  it.each([
    [
      '27821234567',
      'Ann Lee',
      { roles: [], email: 'ann.lee@orlo.example', tandc: { accepted: null, requireAccept: true } },
    ],
    [
      '27831234567',
      'Sipho Dube',
      {
        roles: [
          'operator',
          'super',
          'adminRead',
          'tester',
          'beta',
          'ideaTeam',
          'feedback',
          'pulseComment',
          'pulsePost',
        ],
        tandc: { accepted: true },
      },
    ],
    ['kim.park@orlo.example', 'Kim Park', { roles: [], tandc: { accepted: true } }],
    ['27841234567', 'Lindiwe Khumalo', { roles: ['allDomains'] }],
  ])('%s is %s of orlo', async (who, name, fields) => {
    const { store } = await start();
    // Splits off the first match so that the rest can be shown to be empty: each of these
    // identifiers must find a single member within orlo.
    const [member, ...others] = store.findMembers(who, 'orlo');
    expect(others).toEqual([]);
    // The row's fields are spread last, so a row could also override one of the common values.
    expect(member.contact).toMatchObject({
      name,
      type: 'member',
      blocked: false,
      notifications: { all: true },
      ...fields,
    });
    // Only the presence of these keys counts; a null value would pass.
    for (const key of ['_id', 'nickname', 'langPref', 'position', 'splashCount']) {
      expect(member.contact).toHaveProperty(key);
    }
  });

  it('Kim has no mobile number, Lindiwe belongs to orlo and kv, and one member is blocked', async () => {
    const { store } = await start();
    // Accepts a missing, null or empty number alike.
    expect(store.findMembers('kim.park@orlo.example')[0].contact.msisdn ?? '').toBe('');
    // Sorted first, so the order in which the seed lists the tenants does not matter.
    expect(store.findMembers('27841234567')[0].tenants.sort()).toEqual(['kv', 'orlo']);
    expect(store.membersOf('orlo').some((m) => m.contact.blocked === true)).toBe(true);
  });

  it('every demo member carries the employee number registration and number change know them by', async () => {
    const { store } = await start();
    // Keyed by member id, so Lindiwe, whom both tenants list, collapses into one entry.
    const numbers = Object.fromEntries(
      [...store.membersOf('orlo'), ...store.membersOf('kv')].map((m) => [m.id, m.contact.employeeNo]),
    );
    expect(numbers).toEqual({
      'm-1001': 'E1001',
      'm-1002': 'E1002',
      'm-1003': 'E1003',
      'm-1004': 'E1004',
      'm-1005': 'E1005',
      'm-2001': 'KV-0001',
    });
  });

  it('27829999999 is not registered in any tenant', async () => {
    const { store } = await start();
    // The server tests also use this number as one without a PIN, so it should stay out of the
    // seed.
    expect(store.findMembers('27829999999')).toEqual([]);
  });
});
