/**
 * Named data scenarios of the development platform. Every scenario is the demo seed
 * (platform/seed/demo.json) with a patch laid over it, plus optional overrides of the
 * deployment settings that the platform serves at /settings.json and optional faults
 * (endpoints that answer with an error instead of their data).
 *
 * Add a scenario by adding an entry to `registry` below.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { PRODUCTION_LIMITS, type Limits } from './limits';
import { longDocumentsPatch } from './longDocuments';
import { longListsPatch } from './longLists';
import { addPulses, benchPulsePatch } from './pulses';
import { voucherTexts } from './vouchers';
import { commentTexts } from './comments';
import { datedEvents } from './events';
import { datedIdeas } from './ideas';
import { workflowTexts } from './workflows';
import {
  messageKind,
  pushBadge,
  type ContentSeed,
  type DeepPartial,
  type Json,
  type JsonObject,
  type SeedData,
} from './seedModel';

export * from './seedModel';

/** An endpoint answering with a fixed failure. */
export interface Fault {
  /**
   * Passed with `text` to `sendText` by the voucher and workflow routes, so it has to be an HTTP
   * status. For `workflowResume` the mere presence of the fault also counts: the workflow GET
   * routes then show each state as locked.
   */
  status: number;
  text: string;
  /** only the first this many calls after a reset fail (all of them when absent) */
  times?: number;
}

/**
 * The parts take effect at different moments: `patch` is laid on while scenarioSeed builds the
 * seed, `settings` at each request for /settings.json, and a fault when its endpoint looks it up.
 * A settings or fault change therefore needs no change to the seed data.
 */
export interface Scenario {
  /**
   * The key findScenario looks up; it has to be unique, since the first entry with the name wins.
   */
  name: string;
  description: string;
  /** deep-merged over the demo seed (objects merge, everything else replaces) */
  patch?: DeepPartial<SeedData>;
  /** deep-merged over the deployment settings served at /settings.json */
  settings?: JsonObject;
  /** faults keyed by endpoint name ("options") */
  faults?: Partial<Record<FaultPoint, Fault>>;
  /** laid over the limits of the platform's mode (platform/limits.ts) */
  limits?: Partial<Limits>;
}

/**
 * The compiler rejects a fault key that is not named here. A new name does nothing by itself: the
 * endpoint has to look it up, as the balance route does with `faults?.voucherBalance`.
 */
export type FaultPoint =
  | 'options'
  | 'voucherBalance'
  | 'tweets'
  | 'weather'
  | 'comments'
  | 'ideaVouchers'
  | 'recognitionSave'
  | 'workflowResume'
  | 'ideaComments'
  | 'ideaSave';

/**
 * Built once, when the module loads, so a `patch` written as a plain value is computed then and
 * reused for each reset. Patches that call demoSeed have to be getters: the seed file constants
 * are declared further down, and reading them while this array is being built would throw a
 * ReferenceError.
 */
const registry: Scenario[] = [
  {
    name: 'default',
    description: 'The demo tenants orlo, kv and 1 with their members, as in platform/seed/demo.json.',
  },
  {
    name: 'options-down',
    description: 'The options endpoint answers 503 (maintenance); everything else as in default.',
    faults: {
      options: { status: 503, text: 'The Orlo platform is down for maintenance. Please try again later.' },
    },
  },
  {
    name: 'both-logins',
    description:
      'Orlo Group offers both sign-in methods (loginOpts phoneLogin and emailLogin true), so the login screen shows the method choice.',
    patch: { tenants: { orlo: { options: { loginOpts: { phoneLogin: true, emailLogin: true } } } } },
  },
  {
    name: 'layout-1',
    description:
      'Orlo Group uses the second login layout (templateStyle "1"); everything else as in default.',
    patch: { tenants: { orlo: { options: { templateStyle: '1' } } } },
  },
  {
    name: 'universal',
    description:
      'The universal build: settings entryCode "1" (Morvane) with allowSwitch true. Members sign in there and land in their own first domain; Lindiwe Khumalo may switch between Orlo Group and KV Logistics.',
    settings: { entryCode: '1', allowSwitch: true, tenant: { name: 'Morvane' } },
  },
  {
    name: 'menu-home-only',
    description:
      'Orlo Group names a single standard side-menu entry (sideOpts: home, shown with the ion-home icon), so only Home and the always-present entries show.',
    patch: {
      tenants: {
        orlo: {
          options: {
            sideOpts: { home: { name: 'home', showIcon: true, icon: { name: 'ion-home', type: 'ion' } } },
          },
        },
      },
    },
  },
  {
    name: 'no-about-no-public',
    description:
      'Orlo Group has no About page (hasAbout false) and no public sign-in (public.allowLogin false): the login screen shows neither link.',
    patch: { tenants: { orlo: { options: { hasAbout: false, public: { allowLogin: false } } } } },
  },
  {
    name: 'no-dashboards',
    description:
      'Orlo Group has the Dashboard and Leaderboard modules switched off: no Dashboard or Leaderboard tab or menu entry.',
    patch: { tenants: { orlo: { domain: { modules: { Dashboard: false, Leaderboard: false } } } } },
  },
  {
    name: 'hostile-names',
    description:
      'Orlo Group has three extra pages whose names and texts hold markup that would run script if it were ever shown as markup (an image with an error handler, a script element, a javascript: link); the search screen finds them by words such as "onerror", "<script" and "javascript:".',
    patch: {
      content: {
        orlo: {
          navs: {
            'nav-hostile-image': {
              type: 'nav',
              name: `Notice <img src=x onerror="alert('hostile-name-image')">`,
              htmlBlurb: `<p>Read this <img src=x onerror="alert('hostile-blurb-image')"> first.</p>`,
            },
            'nav-hostile-script': {
              type: 'nav',
              name: `Rules <script>alert('hostile-name-script')</script>`,
              htmlText: `<p>House rules <script>alert('hostile-text-script')</script></p>`,
            },
            'nav-hostile-link': {
              type: 'mobi',
              name: `Links "><a href="javascript:alert('hostile-name-link')">here</a>`,
              htmlBlurb: `<a href="javascript:alert('hostile-blurb-link')">Open</a>`,
            },
          },
        },
      },
    },
  },
  {
    name: 'tweets-flaky',
    description:
      'The tweets fail twice after each reset (503) and then answer: the Twitter tab shows its retry texts, then the tweets.',
    faults: { tweets: { status: 503, text: 'The tweets cannot be collected at the moment.', times: 2 } },
  },
  {
    name: 'tweets-down',
    description:
      'The tweets always fail (503): the Twitter tab tries six times and then shows its failure text.',
    faults: { tweets: { status: 503, text: 'The tweets cannot be collected at the moment.' } },
  },
  {
    name: 'strict-limits',
    description:
      'The demo data with the production limits also in test mode: 3 PINs per number per quarter hour, 60 sign-in attempts and 10 new guests per network address.',
    limits: PRODUCTION_LIMITS,
  },
  {
    name: 'short-tokens',
    description:
      'The demo data with member tokens that end after 3 seconds without use (production: 90 days), so an expired session can be tried.',
    limits: { tokenLifetimeMs: 3000 },
  },
  {
    name: 'bench-long-lists',
    description:
      'Long lists: Sipho Dube has 2,000 messages in his Orlo Group inbox (one in 20 unread, with its push badge), the nav "long-nav" has 500 rows of mixed kinds, the documents library "long-docs" lists 500 documents, and the pulse "pulse-bench" (Bench Pulse) has 500 posts.',
    // generated at each reset, so the messages are dated from the current hour
    get patch() {
      // Runs at each read of `patch`, and scenarioSeed reads it twice (the test, then the merge),
      // so the generators should have no side effects. The three patches are merged left to right:
      // objects unite, but where two set the same array or scalar the later one stands.
      return deepMerge(
        deepMerge(longListsPatch(), longDocumentsPatch()),
        benchPulseSeedPatch(),
      ) as DeepPartial<SeedData>;
    },
  },
  {
    name: 'bench-pulse',
    description:
      'A long pulse: "pulse-bench" (Bench Pulse, switched off so it is on no menu; open it at #/app/pulse/pulse-bench) has 500 posts, some liked and commented on, and every Orlo Group member has seen its intro.',
    // generated at each reset, so the posts are dated from the current hour
    get patch() {
      // The bench-long-lists entry merges this same patch into its own, so a change to the bench
      // pulse shows in both scenarios.
      return benchPulseSeedPatch();
    },
  },
  {
    name: 'bench-documents',
    description:
      'A documents library of 500: the nav "long-docs" (type docs, tag "library", searchable, by name) and 500 Orlo Group documents with that tag.',
    patch: longDocumentsPatch(),
  },
  {
    name: 'balance-down',
    description:
      'The voucher provider cannot be reached: the wallet balance call answers 500; everything else as in default.',
    faults: { voucherBalance: { status: 500, text: voucherTexts.balanceDown } },
  },
  {
    name: 'dead-ends',
    description:
      "Every row of Orlo Group's home is new for the members (a what's-new record each) and unseen with a go-key of its own (\"row-\" and the row's id), and Sipho Dube has a push badge for each of those go-keys: opening a row shows whether its new mark, its what's-new record and its badges were cleared.",
    // generated at each reset, so the records are dated before the current hour
    get patch() {
      // Called without an argument, so the dates count from the moment of the read.
      return deadEndsPatch();
    },
  },
  {
    name: 'weather-down',
    description:
      'The weather endpoint answers 502 (the weather source cannot be reached): the weather screen shows only the item.',
    faults: { weather: { status: 502, text: 'The weather service cannot be reached at the moment.' } },
  },
  {
    name: 'feedback-down',
    description:
      'Feedback on content cannot be stored: POST /comments answers 500; the earlier comments still load.',
    faults: { comments: { status: 500, text: commentTexts.down } },
  },
  {
    name: 'switching',
    description:
      'The Orlo Group build allows switching (settings allowSwitch true): Lindiwe Khumalo (role allDomains, member of orlo and kv) finds "Switch" in the side menu and moves to KV Logistics, whose web client opens at /kv/ signed in.',
    settings: { allowSwitch: true },
  },
  {
    name: 'splash',
    description:
      'Orlo Group shows its splash page after sign-in (hasSplash true) until a member has seen it 3 times (splashCount 3; Ann Lee has not seen it yet); Continue records the view and opens home.',
    patch: { tenants: { orlo: { options: { hasSplash: true, privateSplash: false, splashCount: 3 } } } },
  },
  {
    name: 'maps-off',
    description:
      'The deployment has no map key (maps.key empty): the map screen says the map is not available.',
    settings: { maps: { key: '' } },
  },
  {
    name: 'kv',
    description:
      'The KV Logistics build: settings entryCode "kv" (KV Connect). KV registers through its registration menu "Join KV Connect" (#/pub/registerNav/27891234567): driver and depot staff forms, and a second menu for contractors.',
    settings: { entryCode: 'kv', tenant: { name: 'KV Logistics' } },
  },
  {
    name: 'idea-menus',
    description:
      'The Orlo Group side menu names Home, Ideas and Recognitions (sideOpts: home, ideas, ideasDesktop and recognitions, shown with their icons), so the Ideas and Recognitions entries show at either width.',
    patch: {
      tenants: {
        orlo: {
          options: {
            sideOpts: {
              home: { name: 'home', showIcon: true, icon: { name: 'ion-home', type: 'ion' } },
              ideas: { name: 'ideas', showIcon: true, icon: { name: 'ion-lightbulb', type: 'ion' } },
              ideasDesktop: {
                name: 'ideasDesktop',
                showIcon: true,
                icon: { name: 'ion-lightbulb', type: 'ion' },
              },
              recognitions: {
                name: 'recognitions',
                showIcon: true,
                icon: { name: 'ion-ribbon-a', type: 'ion' },
              },
            },
          },
        },
      },
    },
  },
  {
    name: 'ideas-options-flaky',
    description:
      'The idea option set "vouchers" answers 500 (the other seventeen answer as in default): the ideas area opens all the same.',
    faults: { ideaVouchers: { status: 500, text: 'Vouchers are not available right now.' } },
  },
  {
    name: 'recogs-down',
    description:
      'New recognitions cannot be stored: POST /recognitions answers 500; the list, options and look-ups answer as in default.',
    faults: { recognitionSave: { status: 500, text: 'Recognitions are not available right now.' } },
  },
  {
    name: 'wf-flaky',
    description:
      'Workflow contexts cannot be continued: every response to a context answers 409 "This idea cannot be continued right now." and every state says it cannot be resumed; starting, looking and the search answer as in default.',
    faults: { workflowResume: { status: 409, text: workflowTexts.cannotContinue } },
  },
  {
    name: 'comments-down',
    description:
      'Comments on ideas cannot be posted: PUT /comments answers 500; the comment lists answer as in default.',
    faults: { ideaComments: { status: 500, text: 'Comments cannot be posted right now.' } },
  },
  {
    name: 'ideas-save-down',
    description:
      'Ideas cannot be saved: POST /ideas and POST /ideas/:id/stages answer 500 "Ideas cannot be saved right now."; the lists and the idea answer as in default.',
    faults: { ideaSave: { status: 500, text: 'Ideas cannot be saved right now.' } },
  },
];

/** The bench pulse as a seed patch (its intro seen by the demo's members). */
function benchPulseSeedPatch(): DeepPartial<SeedData> {
  // demoSeed builds a full seed from disk here, separate from the one scenarioSeed merges into. It
  // has to be demoSeed: scenarioSeed with a scenario that uses this patch would read the getter
  // again and recurse without end.
  return { realtime: benchPulsePatch(demoSeed()) };
}

/** The patch of the dead-ends scenario, over the home rows of the demo content. */
function deadEndsPatch(now = Date.now()): DeepPartial<SeedData> {
  // Rounds down to a full hour so that resets within the same hour give the same dates. With now =
  // 7_500_000, floor(2.08) = 2 and hour = 7_200_000; the first row is then dated 3_600_000 and the
  // second 0.
  const hour = Math.floor(now / 3_600_000) * 3_600_000;
  // Without content for orlo this is empty, and the patch then holds no rows, records or badges,
  // just the domain configuration.
  const navs = demoSeed().content?.orlo?.navs ?? {};
  // Anything other than an array counts as no rows, so a home without children does not throw. The
  // rows are patched by id, so their order in the home nav decides only the dates.
  const rows = Array.isArray(navs.home?.children) ? (navs.home.children as string[]) : [];
  const patched: Record<string, JsonObject> = {};
  const whatsNew: JsonObject = {};
  const badges: JsonObject = {};
  rows.forEach((id, i) => {
    // A child id without a nav of its own still gets a record: its name falls back to the id and
    // its type to 'nav', and the merge adds a nav entry for it holding just the two patched
    // fields.
    const nav = navs[id] ?? {};
    const name = typeof nav.name === 'string' ? nav.name : id;
    // The same key goes on the row and on its badge, which is what ties the two together. For the
    // id 'news' the go-key is 'row-news' and the badge id 'push-row-news'.
    const goKey = `row-${id}`;
    // Each row is dated one hour before the row above it, starting an hour before the current one.
    // The dates are therefore distinct and in the past, and the first row is the newest.
    const date = new Date(hour - (i + 1) * 3_600_000).toISOString();
    // Names just the fields that change; the merge leaves the row's other fields as the demo has
    // them.
    patched[id] = { unseen: true, goKey };
    // new now, whatever dates the demo's own record of the row has
    whatsNew[id] = { type: nav.type ?? 'nav', name, isNew: true, sort: date, startDate: null, endDate: null };
    // Serves both as the badge's key and as the `_id` of the message it is made from, the same
    // pairing addMessages keeps for seeded messages.
    const badgeId = `push-${goKey}`;
    badges[badgeId] = pushBadge(
      { _id: badgeId, goKey, title: name, msgText: `${name} is new.` },
      '101',
      date,
    );
  });
  // The domain and member ids are written out rather than looked up, so they have to agree with
  // the demo seed. The merge accepts unknown keys: a differing id would raise no error and put the
  // records in a branch of their own beside the demo's.
  return {
    content: { orlo: { navs: patched } },
    realtime: {
      navs: { '101': { 'whats-new': whatsNew } },
      'user-badges': { '101': { 'm-1002': badges } },
      'domain-configs': { '101': { 'whats-new': { newItemsLimit: 40 } } },
    },
  };
}

/**
 * Has to stay the name of a registry entry, or scenarioSeed throws for it.
 */
export const DEFAULT_SCENARIO = 'default';

export function scenarioNames(): string[] {
  return registry.map((s) => s.name);
}

/**
 * Picks out the two fields without touching `patch`, so listing the scenarios does not run the
 * getters that generate long seeds.
 */
export function listScenarios(): { name: string; description: string }[] {
  return registry.map(({ name, description }) => ({ name, description }));
}

/**
 * The match is exact, including case. It returns the registry's own object rather than a copy, so
 * a caller that changed it would change the scenario for the rest of the process.
 */
export function findScenario(name: string): Scenario | undefined {
  return registry.find((s) => s.name === name);
}

/**
 * The seed paths are resolved against this module's URL, so they do not depend on the directory
 * the process was started in.
 */
const seedFile = new URL('./seed/demo.json', import.meta.url);
const contentFile = new URL('./seed/content.json', import.meta.url);
const messagesFile = new URL('./seed/messages.json', import.meta.url);
/**
 * The slash at the end matters: seedParts resolves file names against this URL, and without it
 * 'x.json' would resolve to seed/x.json instead of seed/parts/x.json.
 */
const partsDir = new URL('./seed/parts/', import.meta.url);

/**
 * Further seed of a feature area (platform/seed/parts/*.json, in name order): each file is a
 * patch of the seed (`content`, `collections`, `realtime`, …; an `about` text is its note),
 * laid over the demo seed before any scenario.
 */
function seedParts(): DeepPartial<SeedData>[] {
  let names: string[];
  // The catch covers only the directory listing. A part that cannot be read or parsed still
  // throws, out of demoSeed as well, rather than being left out unnoticed.
  try {
    names = readdirSync(partsDir).filter((n) => n.endsWith('.json'));
  } catch {
    // The parts are optional: a directory that cannot be listed counts as having none.
    return [];
  }
  // The order decides which part wins where two set the same value: the later one. It is plain
  // string order, so '10-a.json' comes before '9-a.json'; numbered names need leading zeros.
  return names.sort().map((name) => {
    const part = JSON.parse(readFileSync(new URL(name, partsDir), 'utf8')) as DeepPartial<SeedData>;
    // Otherwise the note of the last part that has one would replace the demo seed's own `about`
    // in the merge.
    delete part.about;
    return part;
  });
}

/**
 * One member's inbox as the seed file has it. `tenant` is a key of the seed's tenants; `daysAgo`
 * and `unread` steer addMessages and are not stored with the message.
 */
interface MessageSeed {
  tenant: string;
  messages: (JsonObject & { _id: string; daysAgo?: number; unread?: boolean })[];
}

/**
 * Lays the seeded inboxes (platform/seed/messages.json) into the collections, dated back from
 * the start of the current hour, and gives each unread notify or push message its push badge
 * in the realtime tree.
 */
function addMessages(seed: SeedData, now = Date.now()): void {
  // The same rounding as in deadEndsPatch: a message with daysAgo 0 is dated at the start of the
  // hour, so not later than now.
  const hour = Math.floor(now / 3_600_000) * 3_600_000;
  const all = JSON.parse(readFileSync(messagesFile, 'utf8')) as Record<string, MessageSeed | string>;
  for (const [memberId, inbox] of Object.entries(all)) {
    // A string value in the file is a note rather than an inbox.
    if (typeof inbox === 'string') continue;
    // Empty when the tenant is unknown or its domain has no id. The messages are stored all the
    // same, but get no badges, as there is no domain to file them under.
    const domainId = String(seed.tenants[inbox.tenant]?.domain.id ?? '');
    // Adds to a collection the demo seed already has for this member, or creates it in the seed;
    // `docs` is that very object, so the writes below land in the seed.
    const docs: Record<string, Json> = (seed.collections[messageKind(inbox.tenant, memberId)] ??= {});
    // The rest pattern takes the two steering fields out, so `message` holds just what is to be
    // stored.
    for (const { daysAgo = 0, unread = false, ...message } of inbox.messages) {
      // A day is a fixed 24 hours: daysAgo 2 goes back 172_800_000 ms, and 0.5 goes back twelve
      // hours.
      const date = new Date(hour - daysAgo * 86_400_000).toISOString();
      // The computed date comes last and so replaces one written in the file. A second message
      // with the same `_id` in this inbox replaces the first.
      docs[message._id] = { ...message, date };
      if (!unread || !domainId || (message.type !== 'notify' && message.type !== 'push')) continue;
      // Looked up again for each message because the branch may not exist until the first badge
      // creates it.
      const badges = seed.realtime['user-badges'] as JsonObject | undefined;
      // When 'user-badges' is missing, the assignment inside the expression stores a new object in
      // the tree and yields it, so the domain level is created on an object that is already
      // attached.
      const byDomain = ((badges ?? (seed.realtime['user-badges'] = {}))[domainId] ??= {}) as JsonObject;
      const mine = (byDomain[memberId] ??= {}) as JsonObject;
      // The resulting path is user-badges / domain id / member id / message id.
      mine[message._id] = pushBadge(message, domainId, date);
    }
  }
}

/** A fresh copy of the demo seed, read from disk so edits show at the next reset. */
export function demoSeed(): SeedData {
  // Parsed anew at each call, so addMessages and the later steps may change the result in place
  // without affecting another caller's seed.
  const raw = JSON.parse(readFileSync(seedFile, 'utf8')) as Partial<SeedData>;
  const content = JSON.parse(readFileSync(contentFile, 'utf8')) as Record<string, ContentSeed | string>;
  // A note, not a tenant; left in, it would stand among the tenants' content as if it were an
  // entry code.
  delete content.about;
  // The empty defaults let the steps below index into each branch without checking that the file
  // has it.
  const seed: SeedData = {
    about: raw.about,
    tenants: raw.tenants ?? {},
    members: raw.members ?? {},
    content: content as Record<string, ContentSeed>,
    collections: raw.collections ?? {},
    realtime: raw.realtime ?? {},
  };
  // Runs before the parts, so a part can patch a seeded message. It sees just the tenants of
  // demo.json: an inbox whose tenant comes from a part would get no badges.
  addMessages(seed);
  // Each merge returns a new value, so from here on only `merged` counts; a change made to `seed`
  // afterwards would be lost once there is a part.
  const merged = seedParts().reduce((all: SeedData, part) => deepMerge(all, part) as SeedData, seed);
  // These three calls work in place, and come after the merge so that they also see what the parts
  // add. A scenario's patch is laid on later and does not pass through them, which is why the
  // generated patches work out their own dates.
  addPulses(merged);
  datedEvents(merged);
  datedIdeas(merged);
  return merged;
}

/** The seed of a named scenario (the demo seed with the scenario's patch). Throws for an unknown name. */
export function scenarioSeed(name: string): SeedData {
  const scenario = findScenario(name);
  // Thrown before any seed file is read.
  if (!scenario) throw new UnknownScenarioError(name);
  // demoSeed gives a new seed either way, so the id loop below may write to it. That loop needs a
  // `contact` object on each member, including one that a patch adds.
  const seed = scenario.patch ? (deepMerge(demoSeed(), scenario.patch) as SeedData) : demoSeed();
  // The member map's keys are the contact ids; keep the two in step.
  for (const [id, member] of Object.entries(seed.members)) member.contact._id = id;
  return seed;
}

/**
 * A class of its own lets a caller tell a mistyped name from a seed file that fails to load, and
 * read the name from `scenario`.
 */
export class UnknownScenarioError extends Error {
  constructor(readonly scenario: string) {
    super(`Unknown scenario "${scenario}". Known scenarios: ${scenarioNames().join(', ')}.`);
    // Without this the error would be reported under the inherited name "Error".
    this.name = 'UnknownScenarioError';
  }
}

/**
 * The null test is needed because typeof null is 'object'. Class instances such as a Date pass too
 * and would be merged by their keys; the seeds avoid this by holding dates as ISO strings.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Lays `patch` over `base` and returns the result (a new value; neither input changes).
 * Plain objects merge key by key; arrays, scalars and null replace; undefined keeps the base.
 */
export function deepMerge(base: unknown, patch: unknown): unknown {
  // Results are cloned even when nothing is patched, so a later change to the result cannot reach
  // back into `base`. structuredClone throws on functions, so neither input may hold one.
  if (patch === undefined) return structuredClone(base);
  // One side not being a plain object ends the recursion, and the patch is taken whole: [9] over
  // [1, 2] gives [9], not a longer list. This also covers a key the base lacks, where `base` is
  // undefined.
  if (!isPlainObject(base) || !isPlainObject(patch)) return structuredClone(patch);
  const out: Record<string, unknown> = structuredClone(base);
  // Recurses on the original base value, not the clone. {a: {x: 1, y: 2}} with the patch {a: {y:
  // 3}} gives {a: {x: 1, y: 3}}: x comes from the clone, y from the patch. A patch cannot remove a
  // key; null leaves the key there with the value null.
  for (const [key, value] of Object.entries(patch)) out[key] = deepMerge(base[key], value);
  return out;
}
