/**
 * The performance bench (`npm run bench`): builds the client and the floor (a blank Ionic Vue
 * sign-in page built with the client's settings), starts the development platform in test mode
 * with its realtime stand-ins, and measures in Chromium:
 *   - the JavaScript loaded before the login screen is usable, app against floor (gzip);
 *   - cold start to a usable login screen, 4× CPU slow-down and slow 4G, app against floor;
 *   - from the sign-in answer to the home rows on screen, 4× CPU;
 *   - long lists (inbox of 2,000 messages, nav of 500 rows): first render and the longest task
 *     while scrolling to the end, 4× CPU;
 *   - preparing a 4000×3000 photo into a 1024-pixel JPEG, 4× CPU;
 *   - timers, realtime listeners and event listeners left behind by leaving screens, and the
 *     heap after many screen visits.
 * Prints a table and writes bench/results.json (figures, every run, the machine).
 *
 *   npm run bench [-- --runs 7] [--only cold,signin,lists,image,leaks] [--no-build] [--strict]
 * --strict exits with 1 when a figure misses its budget (otherwise only failures to measure do).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  coldStart,
  leaks,
  longList,
  longListSession,
  LONG_LISTS,
  postPhoto,
  preparePhoto,
  signInToHome,
  type BenchContext,
  type ColdStartRun,
  type LeakResult,
  type ListRun,
  type SignInRun,
  VISITS,
} from './measures';
import { budgetRow, floorRow, median, plainRow, table, type Row } from './report';
import {
  buildAll,
  CPU_SLOWDOWN,
  launchBrowser,
  machine,
  root,
  SLOW_4G,
  startServers,
  transport,
} from './setup';

/**
 * The list is both the default for --only and the source of the Measure type, so a name added here
 * also needs its own opts.only.has block in main, or asking for it measures nothing.
 */
const MEASURES = ['cold', 'signin', 'lists', 'image', 'leaks'] as const;
type Measure = (typeof MEASURES)[number];

/** The login screen's prescribed delay before the first screen after sign-in opens. */
const OPEN_DELAY_MS = 900;
/** The login screen's prescribed delay before its content shows. */
const LOGIN_CONTENT_DELAY_MS = 500;
/** Runs of the long lists that scroll to the end (the slowest part of the bench). */
const SCROLL_RUNS = 3;
/**
 * Kept in seconds because the note of an unfinished scroll prints it as it stands; longList takes
 * milliseconds, so the call multiplies it by 1000.
 */
const SCROLL_CAP_S = 20;
/** A list whose first render misses its budget this many times over gets only three runs. */
const HOPELESS = 10;

/**
 * Turns the command line into settings and throws on an unknown measure or an unusable run count.
 * main calls it before building or starting servers, so a mistyped option costs no time.
 */
function options(argv: string[]) {
  // Answers the argument after the flag, or undefined when the flag is absent or comes last, so
  // the defaults behind ?? apply. The flag must match a whole argument: "--runs 5" is found, while
  // "--runs=5" is not and leaves the default.
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  // The flag wins over BENCH_RUNS, which wins over 7. An empty BENCH_RUNS is not undefined, so it
  // becomes 0 and is refused below.
  const runs = Number(value('--runs') ?? process.env.BENCH_RUNS ?? 7);
  // The cast proves nothing at run time; the loop that follows is what makes sure each name is a
  // known measure. Blanks around commas are dropped, so "cold, leaks" works when quoted.
  const only = (value('--only') ?? MEASURES.join(',')).split(',').map((s) => s.trim()) as Measure[];
  for (const m of only)
    if (!MEASURES.includes(m)) throw new Error(`Unknown measure "${m}"; known: ${MEASURES.join(', ')}`);
  // Written as a negation so that NaN, from text that is not a number, is refused too: NaN >= 1 is
  // false. Fractions pass and are floored below, so 2.9 gives 2 runs.
  if (!(runs >= 1)) throw new Error('--runs needs a number of at least 1');
  return {
    runs: Math.floor(runs),
    only: new Set(only),
    build: !argv.includes('--no-build'),
    strict: argv.includes('--strict'),
  };
}

/**
 * Taken once the imports have been evaluated, so the elapsed times and durationS in the results
 * include the builds and the server start.
 */
const t0 = Date.now();
const elapsed = () => `${((Date.now() - t0) / 1000).toFixed(0).padStart(4)} s`;
/**
 * Writes to stdout directly, so progress lines do not go through the console.log replacement
 * below.
 */
const log = (line: string) => process.stdout.write(`[bench ${elapsed()}] ${line}\n`);

// The platform announces every PIN on the console; the bench asks for many.
const consoleLog = console.log.bind(console);
// Drops a call only when its first argument is a string starting with "PIN for "; everything else
// reaches the original function, which was bound beforehand so that this replacement does not call
// itself. It is set at module level, before main starts the platform.
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('PIN for ')) return;
  consoleLog(...args);
};

const round = (v: number) => Math.round(v);
/**
 * Tells picture requests from the others in the sign-in explanation, where pictures are only
 * counted. The match is anchored at the end: a path ending in /thumb or .jpeg counts, one with a
 * query string after the extension does not.
 */
const PICTURE = /\/thumb$|\.(png|jpe?g|svg)$/;
const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;

/**
 * Runs the chosen measures one after another against one browser and one set of servers, then
 * writes and prints the results. It resolves to the process exit code; whatever attempt does not
 * catch rejects it and ends in the handler at the bottom.
 */
async function main(): Promise<number> {
  const opts = options(process.argv.slice(2));
  if (opts.build) await buildAll(log);
  log('starting the realtime stand-ins and the development platform (test mode, fresh data)');
  const servers = await startServers();
  const browser = await launchBrowser();
  const ctx: BenchContext = { browser, servers, runs: opts.runs, log };
  // Rows print in the order they are pushed, so the order of the blocks below is the order of the
  // table. raw keeps the individual runs, details the background of single figures, and explain
  // the lines printed under the table.
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  const details: Record<string, unknown> = {};
  const errors: { measure: string; error: string }[] = [];
  const explain: string[] = [];

  // Keeps one failing measure from ending the others. Rows pushed before the failure stay in the
  // table, and the recorded error makes main return 1 at the end.
  const attempt = async (measure: string, fn: () => Promise<void>) => {
    try {
      await fn();
    } catch (err) {
      // The stack is preferred because it goes whole into results.json; the log and the closing
      // summary show only its first line.
      const message = err instanceof Error ? (err.stack ?? err.message) : String(err);
      errors.push({ measure, error: message });
      log(`${measure}: could not be measured: ${message.split('\n')[0]}`);
    }
  };

  try {
    // Captures the path of the entry script relative to the server's root:
    // src="./assets/index-x.js" gives assets/index-x.js. When nothing matches, index.html is
    // probed instead.
    const indexScript = /src="\.\/(assets\/[^"]+\.js)"/;
    const appIndex = await (await fetch(servers.appUrl)).text();
    const floorIndex = await (await fetch(servers.floorUrl)).text();
    // This runs outside attempt because the comparison and the closing machine line both need the
    // encodings; if a server does not answer here, the whole bench ends.
    details.transport = {
      app: await transport(servers.appUrl, indexScript.exec(appIndex)?.[1] ?? 'index.html'),
      floor: await transport(servers.floorUrl, indexScript.exec(floorIndex)?.[1] ?? 'index.html'),
      note: 'HTTP/1.1 on loopback, both served by Fastify with @fastify/static',
    };
    const sent = details.transport as { app: { encoding: string }; floor: { encoding: string } };
    if (sent.app.encoding !== sent.floor.encoding)
      log(
        `the platform sends scripts with encoding ${sent.app.encoding}, the floor's server with ${sent.floor.encoding}: the comparison is unfair`,
      );

    // a, b ---------------------------------------------------------------------------------------
    if (opts.only.has('cold')) {
      await attempt('cold start', async () => {
        log(
          `cold start to the login screen: ${opts.runs} runs each of app and floor, alternating (4× CPU, slow 4G)`,
        );
        // one pair first, so the servers' and the disk's first-time costs stay out of the figures
        await coldStart(ctx, 'app');
        // The results of this first pair are dropped; only the runs in the loop below reach the
        // medians and raw.
        await coldStart(ctx, 'floor');
        const runs: ColdStartRun[] = [];
        for (let i = 0; i < opts.runs; i++) {
          // Taking app and floor in turn spreads a slow spell of the machine over both sides,
          // where two separate blocks would let it fall on one.
          for (const side of ['app', 'floor'] as const) {
            const r = await coldStart(ctx, side);
            runs.push(r);
            log(
              `  ${side.padEnd(5)} usable at ${round(r.usableMs)} ms, scripts ${kib(r.scriptGzip)} gzip${r.acceptsInput ? '' : ' (the PIN field did not take a digit)'}`,
            );
          }
        }
        // Runs whose PIN field took no digit are left out of every median, so a side may rest on
        // fewer than opts.runs runs. They still appear in raw.coldStart.
        const of = (side: 'app' | 'floor') => runs.filter((r) => r.side === side && r.acceptsInput);
        const app = of('app');
        const floor = of('floor');
        // The code below needs at least one run on each side: app[0] is read directly, and typical
        // reduces without a starting value, which throws on an empty list.
        if (!app.length || !floor.length) throw new Error('the PIN field never took a typed digit');
        const jsApp = median(app.map((r) => r.scriptGzip));
        const jsFloor = median(floor.map((r) => r.scriptGzip));
        const coldApp = median(app.map((r) => r.usableMs));
        const coldFloor = median(floor.map((r) => r.usableMs));
        // Sums the gzip sizes of the probe scripts in the first accepted app run. The sum is only
        // mentioned in the note; it is not taken off the app's figure.
        const probeKiB = app[0].scripts
          .filter((f) => /^(devProbes|events|listeners)-/.test(f.file))
          .reduce((n, f) => n + f.gzip, 0);
        rows.push(
          floorRow(
            'JS before login usable (gzip)',
            'B',
            jsApp,
            jsFloor,
            1.15,
            `gzip of each script file on its own (zlib level 6); both servers send them gzip-compressed. Includes ${kib(probeKiB)} of test-build probes (devProbes and what it loads), which production does not load.`,
          ),
        );
        rows.push(floorRow('cold start to usable login (4× CPU, slow 4G)', 'ms', coldApp, coldFloor, 1.2));
        // Takes the fixed delay off the app's side only. With the app at 2,100 ms and the floor at
        // 1,500 ms, the row above has a ratio of 1.4 and fails, while this one has 1,600 / 1,500 =
        // 1.067 and holds.
        rows.push(
          floorRow(
            'cold start, beyond the login form 500 ms content delay',
            'ms',
            coldApp - LOGIN_CONTENT_DELAY_MS,
            coldFloor,
            1.2,
            'the login screen shows its form 500 ms after it is first loaded; the floor has no such delay',
          ),
        );
        // Picks the real run nearest to the median, because with an even number of runs the median
        // is a mean that may belong to no run. For 1,000 and 1,100 ms the median is 1,050; both
        // are equally near, and the strict comparison keeps the earlier one.
        const typical = (list: ColdStartRun[], v: number) =>
          list.reduce((best, r) => (Math.abs(r.usableMs - v) < Math.abs(best.usableMs - v) ? r : best));
        const appTypical = typical(app, coldApp);
        const floorTypical = typical(floor, coldFloor);
        details.scriptsBeforeLogin = {
          app: appTypical.scripts,
          floor: floorTypical.scripts,
          appLater: appTypical.laterScripts,
        };
        details.coldStartOtherAnswers = { app: appTypical.others, floor: floorTypical.others };
        raw.coldStart = runs;
        // The factor repeats the limit of the row above, so change both together. The sizes
        // compared are medians, while the files listed come from the run typical in time, so their
        // sum can differ from the total.
        if (jsApp > 1.15 * jsFloor) {
          explain.push(
            `JS before the login screen: app ${kib(jsApp)} gzip against floor ${kib(jsFloor)} (${appTypical.scripts.length} app scripts):`,
            ...appTypical.scripts.map(
              (f) => `    ${kib(f.gzip).padStart(10)}  ${f.file} (arrived at ${f.at} ms)`,
            ),
          );
        }
        // Repeats the 1.2 of the cold start row for the same reason: the explanation should appear
        // exactly when that row fails.
        if (coldApp > 1.2 * coldFloor) {
          const lastScript = Math.max(...appTypical.scripts.map((f) => f.at));
          explain.push(
            `Cold start: app usable at ${round(coldApp)} ms against floor ${round(coldFloor)} ms. In the median app run the last script arrived at ${lastScript} ms (floor: ${Math.max(...floorTypical.scripts.map((f) => f.at))} ms); other answers before the screen was usable:`,
            ...appTypical.others.map(
              (o) =>
                `    ${String(o.start).padStart(6)}–${String(o.end).padEnd(6)} ms  ${o.path} (${kib(o.bytes)})`,
            ),
            `    the login form itself is shown 500 ms after the login screen is mounted (its content delay).`,
          );
        }
      });
    }

    // c ------------------------------------------------------------------------------------------
    if (opts.only.has('signin')) {
      await attempt('sign-in to home', async () => {
        log(`sign-in answer to home rows: ${opts.runs} runs (4× CPU, loopback)`);
        // A warm-up whose result is dropped, as with the cold start pair.
        await signInToHome(ctx);
        const runs: SignInRun[] = [];
        for (let i = 0; i < opts.runs; i++) {
          const r = await signInToHome(ctx);
          runs.push(r);
          log(`  home rows ${round(r.ms)} ms after the sign-in answer`);
        }
        const ms = median(runs.map((r) => r.ms));
        // Passes and fails together with the next row, since both sides differ by the same 900 ms;
        // only the ratio changes. At 1,250 ms this row shows 1,250 / 1,400 = 0.89 and the next 350
        // / 500 = 0.70.
        rows.push(
          budgetRow('sign-in answer → home rows, incl. 900 ms delay (4× CPU)', 'ms', ms, 500 + OPEN_DELAY_MS),
        );
        rows.push(
          budgetRow(
            'sign-in answer → home rows, beyond the 900 ms delay',
            'ms',
            ms - OPEN_DELAY_MS,
            500,
            'the login screen also waits 20 ms before it opens home; that is counted here',
          ),
        );
        raw.signIn = runs;
        const typical = runs.reduce((best, r) => (Math.abs(r.ms - ms) < Math.abs(best.ms - ms) ? r : best));
        details.signInTypical = typical;
        if (ms - OPEN_DELAY_MS > 500) {
          explain.push(
            `Sign-in to home: ${round(ms)} ms (${round(ms - OPEN_DELAY_MS)} ms beyond the delay). Requests after the sign-in answer (ms after it):`,
            ...typical.requests
              .filter((q) => !PICTURE.test(q.path))
              .map((q) => `    ${String(q.start).padStart(6)}–${String(q.end).padEnd(6)} ${q.path}`),
            `    and ${typical.requests.filter((q) => PICTURE.test(q.path)).length} pictures (thumbnails, icons)`,
            `  long tasks: ${typical.longTasks.map((t) => `${t.duration} ms at ${t.start}`).join(', ') || 'none'}`,
          );
        }
      });
    }

    // d ------------------------------------------------------------------------------------------
    if (opts.only.has('lists')) {
      await attempt('long lists', async () => {
        // With fewer than three runs every run scrolls; --runs 2 gives 2. It is at least 1, so the
        // first run of each list is asked to scroll.
        const scrollRuns = Math.min(opts.runs, SCROLL_RUNS);
        log(
          `long lists: ${opts.runs} runs of each, alternating, scrolling to the end in ${scrollRuns} of them (4× CPU)`,
        );
        // One session serves all runs of both measures of each list, so signing in is not repeated
        // between them.
        const session = await longListSession(ctx);
        const runs = new Map<string, ListRun[]>(LONG_LISTS.map((l) => [l.name, []]));
        // a list whose first render misses its budget many times over will not come back within
        // it in further runs: it gets the fewest runs that still give a median, and scrolls once
        const stopped = new Set<string>();
        for (let i = 0; i < opts.runs; i++) {
          for (const spec of LONG_LISTS) {
            const list = runs.get(spec.name)!;
            // A stopped list is skipped once it has three runs, or all of them when fewer were
            // asked for, while the other lists go on to opts.runs.
            if (stopped.has(spec.name) && list.length >= Math.min(opts.runs, 3)) continue;
            const scroll = stopped.has(spec.name) ? false : i < scrollRuns;
            const r = await longList(ctx, spec, session, { scroll, scrollCapMs: SCROLL_CAP_S * 1000 });
            list.push(r);
            log(
              `  ${spec.name}: first rows ${round(r.firstRenderMs)} ms (${r.rowsAtFirstRender} rows)` +
                (r.scrolled
                  ? `, longest task scrolling ${round(r.longestTaskScrolling)} ms, ${r.reachedEnd ? 'reached the end' : 'did NOT reach the end'} in ${r.scrollSteps} steps`
                  : ''),
            );
            // Only the first run decides, against 10 × 150 = 1,500 ms; a slow later run does not
            // shorten the list. It is checked after the push, so that first run still counts.
            if (list.length === 1 && r.firstRenderMs > HOPELESS * 150) stopped.add(spec.name);
          }
        }
        // A Map would be written to JSON as an empty object, so it becomes a plain object keyed by
        // list name.
        raw.longLists = Object.fromEntries(runs);
        for (const spec of LONG_LISTS) {
          const list = runs.get(spec.name)!;
          const scrolled = list.filter((r) => r.scrolled);
          const first = median(list.map((r) => r.firstRenderMs));
          const longest = median(scrolled.map((r) => r.longestTaskScrolling));
          // every is true for an empty list. If no run had scrolled, longest would be NaN, which
          // budgetRow counts as not holding, so the row would still fail.
          const reached = scrolled.every((r) => r.reachedEnd);
          const shortened = stopped.has(spec.name)
            ? `${list.length} runs, scrolled in ${scrolled.length}: the first missed the budget over ${HOPELESS}×`
            : undefined;
          rows.push(budgetRow(`${spec.name}: first render (4× CPU)`, 'ms', first, 150, shortened));
          rows.push(
            budgetRow(
              `${spec.name}: longest task scrolling to the end`,
              'ms',
              longest,
              50,
              reached
                ? undefined
                : `the end of the list was not reached within ${SCROLL_CAP_S} s of scrolling (${median(scrolled.map((r) => r.rowsAtEnd))} rows by then); the longest task until then`,
            ),
          );
          // Short tasks up to the cap prove nothing about the rest of the list, so the row fails
          // even under 50 ms. This relies on the scrolling row being the last one pushed.
          if (!reached) rows[rows.length - 1].holds = false;
          if (first > 150 || longest > 50 || !reached) {
            explain.push(
              `${spec.name}: first rows after ${round(first)} ms with ${median(list.map((r) => r.rowsAtFirstRender))} rows in the DOM (longest task meanwhile ${round(median(list.map((r) => r.longestTaskFirstRender)))} ms)${shortened ? ` (${shortened})` : ''}; ` +
                `scrolling: ${round(median(scrolled.map((r) => r.longTasksScrolling)))} long tasks, longest ${round(longest)} ms, ${round(median(scrolled.map((r) => r.scrollMs)))} ms for ${median(scrolled.map((r) => r.scrollSteps))} screen-high steps; rows in the DOM at the end: ${median(scrolled.map((r) => r.rowsAtEnd))}.`,
              `  answers before the first rows (ms after the navigation, last run): ${
                list
                  .at(-1)!
                  .requests.map((q) => `${q.path} ${q.start}–${q.end}`)
                  .join(', ') || 'none'
              }`,
            );
          }
        }
      });
    }

    // e ------------------------------------------------------------------------------------------
    if (opts.only.has('image')) {
      await attempt('photo preparation', async () => {
        log(`photo preparation 4000×3000 → 1024: ${opts.runs} runs (4× CPU)`);
        const runs = [];
        for (let i = 0; i < opts.runs; i++) {
          const r = await preparePhoto(ctx);
          runs.push(r);
          log(`  ${round(r.ms)} ms (${kib(r.inputBytes)} in, ${r.width}×${r.height} ${kib(r.bytes)} out)`);
        }
        raw.photo = runs;
        // Plain rows have holds set to null, so photo figures show a dash in the table and cannot
        // fail a --strict run.
        rows.push(
          plainRow(
            'photo 4000×3000 → 1024 px JPEG (4× CPU)',
            'ms',
            median(runs.map((r) => r.ms)),
            'no budget',
          ),
        );
        log(
          `photo post to a pulse, 4000×3000 through the picker, upload on loopback: ${opts.runs} runs (4× CPU)`,
        );
        // Opens its own session, because the lists measure may not have been chosen with --only.
        const session = await longListSession(ctx);
        const posts = [];
        for (let i = 0; i < opts.runs; i++) {
          const r = await postPhoto(ctx, session, i + 1);
          posts.push(r);
          log(
            `  prepared in ${round(r.prepareMs)} ms, posted in ${round(r.postMs)} ms (${kib(r.bytes)} chosen)`,
          );
        }
        raw.photoPost = posts;
        rows.push(
          plainRow(
            'pulse photo post: picker to preview (4× CPU)',
            'ms',
            median(posts.map((r) => r.prepareMs)),
            'no budget',
          ),
          plainRow(
            'pulse photo post: upload and post on loopback (4× CPU)',
            'ms',
            median(posts.map((r) => r.postMs)),
            'no budget',
          ),
        );
      });
    }

    // f ------------------------------------------------------------------------------------------
    if (opts.only.has('leaks')) {
      await attempt('leaks', async () => {
        const rounds = 5;
        log(`leaks: every screen visited and left, ${rounds} rounds (${rounds * VISITS.length} visits)`);
        const r: LeakResult = await leaks(ctx, rounds);
        raw.leaks = r;
        // timers and realtime listeners are told apart by where they were set and what they
        // listen to, so one that went away cannot hide one left behind; event listeners by number
        const left = {
          timers: r.findings.reduce((n, f) => n + f.timers.length, 0),
          listeners: r.findings.reduce((n, f) => n + f.listeners.length, 0),
          events: r.findings.reduce((n, f) => n + (f.grew.events ?? 0), 0),
        };
        for (const k of ['timers', 'listeners', 'events'] as const) {
          const label = { timers: 'timers', listeners: 'realtime listeners', events: 'event-bus listeners' }[
            k
          ];
          // The budget is zero, so a single leftover fails the row. Its ratio is then Infinity,
          // which the table prints as n/a; with nothing left the ratio is 0.
          rows.push(
            budgetRow(
              `${label} left running by leaving ${r.log.length} screens`,
              '',
              left[k],
              0,
              k === 'timers'
                ? `live at home: ${r.baseline.timers} timers, ${r.baseline.listeners} realtime listeners, ${r.baseline.events} event-bus listeners before the visits; ${r.afterFirstRound.timers}/${r.afterFirstRound.listeners}/${r.afterFirstRound.events} after the first round; ${r.afterAll.timers}/${r.afterAll.listeners}/${r.afterAll.events} after ${r.visits} visits`
                : undefined,
            ),
          );
        }
        const mb = (b: number) => b / 2 ** 20;
        // Without a first heap figure the ratio is NaN, and since NaN <= 1.5 is false the row
        // below does not hold.
        const ratio = r.heapAfterFirstRound ? r.heapAfterAll / r.heapAfterFirstRound : NaN;
        // Uses the floor kind with the bench's own first round as the reference, so growth is what
        // counts: 30 MiB growing to 42 gives 1.4 and holds, 48 gives 1.6 and does not.
        rows.push({
          measure: `heap after ${r.visits} visits vs after the first round (${mb(r.heapAfterFirstRound).toFixed(1)} MiB)`,
          unit: 'MiB',
          app: mb(r.heapAfterAll),
          reference: mb(r.heapAfterFirstRound),
          referenceKind: 'floor',
          ratio: Math.round(ratio * 1000) / 1000,
          limit: 1.5,
          holds: ratio <= 1.5,
          note: 'flagged above 1.5×',
        });
        // Lists the screens whose counts while open differ from those at home. That is
        // information, not a finding: what stays behind after leaving is in r.findings.
        const opened = r.log
          .map((v) => {
            const more = (['timers', 'listeners', 'events'] as const)
              .filter((k) => v.during[k] !== r.baseline[k])
              .map((k) => `${k} ${r.baseline[k]}→${v.during[k]}`);
            return more.length ? `${v.visit}: ${more.join(', ')}` : '';
          })
          .filter(Boolean);
        explain.push(
          `Leaks: ${r.findings.length ? `${r.findings.length} of ${r.log.length} screens left something running` : `none of the ${r.log.length} screens left a timer, realtime listener or event listener running`} ` +
            `(at home ${r.baseline.timers} timers, ${r.baseline.listeners} listeners, ${r.baseline.events} events; after the first round ${r.afterFirstRound.timers}/${r.afterFirstRound.listeners}/${r.afterFirstRound.events}, after ${r.visits} visits ${r.afterAll.timers}/${r.afterAll.listeners}/${r.afterAll.events}).`,
          ...(opened.length ? [`  while open: ${opened.join('; ')}`] : []),
        );
        // Compares the end of all visits with the state before them, apart from the per-screen
        // findings below. The stack of each timer is indented line by line to sit under its entry.
        if (r.leftAfterAll.timers.length || r.leftAfterAll.listeners.length) {
          explain.push(`  running after all ${r.visits} visits that was not running at home before them:`);
          for (const t of r.leftAfterAll.timers)
            explain.push(`    ${t.kind} ${t.delay} ms set\n${t.stack.replace(/^/gm, '        ')}`);
          for (const l of r.leftAfterAll.listeners) explain.push(`    realtime ${l.kind} ${l.path}`);
        }
        if (r.findings.length) {
          explain.push('Screens that left something running after they were left:');
          for (const f of r.findings) {
            explain.push(
              `  ${f.visit}: ${Object.entries(f.grew)
                .map(([k, v]) => `+${v} ${k}`)
                .join(', ')}`,
            );
            for (const t of f.timers)
              explain.push(`    ${t.kind} ${t.delay} ms set\n${t.stack.replace(/^/gm, '        ')}`);
            for (const l of f.listeners) explain.push(`    realtime ${l.kind} ${l.path}`);
          }
        }
        if (r.failedVisits.length)
          explain.push(
            `Visits that failed: ${r.failedVisits.map((v) => `${v.visit}: ${v.error}`).join('; ')}`,
          );
      });
    }

    // Has to come before the finally block, which closes the browser it asks.
    const info = await machine(browser);
    const results = {
      date: new Date().toISOString(),
      durationS: Math.round((Date.now() - t0) / 1000),
      runs: opts.runs,
      conditions: {
        cpuSlowdown: CPU_SLOWDOWN,
        slow4G: SLOW_4G,
        gzip: 'zlib default level (6), each script file on its own',
      },
      machine: info,
      rows,
      details,
      errors,
      raw,
    };
    // Written before anything is printed and also when some measures failed, with their errors
    // inside; each run replaces the previous file. JSON has no NaN or Infinity, so such figures
    // are stored as null.
    writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);

    console.log(`\n${table(rows)}\n`);
    if (explain.length) console.log(`Where it goes:\n${explain.join('\n')}\n`);
    for (const e of errors) console.log(`Not measured: ${e.measure}: ${e.error.split('\n')[0]}`);
    console.log(
      `Machine: ${info.cpu} (${info.cores} cores), ${info.chromium}; scripts sent with encoding ${sent.app.encoding} (app) / ${sent.floor.encoding} (floor); ${opts.runs} runs each; ${results.durationS} s. Written to bench/results.json.`,
    );
    // A measure that failed gives 1 with or without --strict. The strict test compares with false
    // exactly, so rows with nothing to hold them to, whose holds is null, do not count.
    if (errors.length) return 1;
    return opts.strict && rows.some((r) => r.holds === false) ? 1 : 0;
  } finally {
    // Errors while closing are swallowed so that they neither replace the result or error of the
    // measures nor keep the servers from being stopped.
    await browser.close().catch(() => {});
    await servers.stop().catch(() => {});
  }
}

// Exits explicitly, so a handle still open after the clean-up cannot keep the process alive. Bad
// options and failed builds or server starts arrive in the second handler.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
