// @vitest-environment happy-dom
import shipped from '../../../public/settings.json';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { validateSettings, type DeploySettings } from '@/settings';
import {
  bootstrap,
  setEcStyle,
  TEXT_CANNOT_LOAD,
  TEXT_NO_CONNECTION,
  TEXT_OPTIONS_UNREADABLE,
} from './bootstrap';
import type { DeviceBridge, UpdateSyncOptions } from '../device';
import { WebBridge } from '../device/web';
import { boot, initEnv, wfDeploy } from './env';
import { readKey, writeKey } from '../storage/localStore';

/**
 * Clones the shipped settings before patching, so a change made for one test never reaches the
 * imported object that the other tests share. Validation runs after the patch, so a patch that
 * breaks a settings rule throws with its error texts instead of starting a run with bad settings.
 */
function settingsWith(patch: (s: Record<string, any>) => void = () => {}): DeploySettings {
  const raw = structuredClone(shipped);
  patch(raw);
  const r = validateSettings(raw);
  if (!r.ok) throw new Error(r.errors.join('; '));
  return r.settings;
}

/** An installed app whose device events the test fires by hand. */
class FakeAppBridge implements DeviceBridge {
  readonly kind = 'test' as const;
  readonly isApp = true;
  ready: (() => void)[] = [];
  resume: (() => void)[] = [];
  syncs: UpdateSyncOptions[] = [];
  platform() {
    return 'android';
  }
  /**
   * The callbacks are only collected here. A test decides when the device is ready by calling
   * them, which lets it place the event before or after the options arrive.
   */
  onDeviceReady(cb: () => void) {
    this.ready.push(cb);
    return () => {};
  }
  onResume(cb: () => void) {
    this.resume.push(cb);
    return () => {};
  }
  onPause() {
    return () => {};
  }
  /**
   * Differs from the `new-uuid` that `run` hands out, so a test can tell whether the device's own
   * id replaced the generated one.
   */
  async deviceId() {
    return 'device-own-id';
  }
  async appInfo() {
    return { version: '4.1.0', build: '410' };
  }
  /**
   * Keeps each request in call order, so a test can compare a check made before the options
   * arrived with one made after.
   */
  async syncUpdates(o: UpdateSyncOptions) {
    this.syncs.push(o);
  }
  onBackButton() {
    return () => {};
  }
  exitApp() {}
  async prepareChrome() {}
  async setAppBadge() {}
  async clearAppBadge() {}
  async openExternal() {}
  async downloadFile() {
    return { path: '' };
  }
  async openFile() {}
  async openInAppBrowser() {}
}

interface Call {
  url: string;
  headers: Record<string, string>;
}

/**
 * Takes a function rather than a ready response because a response body can be read only once, and
 * some tests send several requests through the same `fetchFn`. The recorded headers can be cast to
 * a plain record since `bootstrap` passes them as an object literal.
 */
function optionsServer(answer: () => Response) {
  const calls: Call[] = [];
  const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, headers: init?.headers as Record<string, string> });
    return answer();
  });
  return { calls, fetchFn: fetchFn as unknown as typeof fetch };
}

const json = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200 });

/**
 * Runs `bootstrap` once with spies for its outward effects and hands them back with the result.
 * `initRealtime` is not passed, so the optional call to it does nothing here.
 */
async function run(
  s: DeploySettings,
  fetchFn: typeof fetch,
  bridge: DeviceBridge = new WebBridge(),
  { sameRun = false } = {},
) {
  // a fresh run starts from the settings; `sameRun` fetches the options again in this one
  if (!sameRun) initEnv(s);
  const startShell = vi.fn();
  const showSmartBanner = vi.fn();
  const alert = vi.fn();
  const log = { info: vi.fn(), error: vi.fn() };
  const result = await bootstrap({
    settings: s,
    bridge,
    store: localStorage,
    doc: document,
    fetchFn,
    startShell,
    showSmartBanner,
    alert,
    log,
    // A fixed id makes the `x-uuid` header and the stored value predictable. It is used only when
    // the store holds no id.
    uuid: () => 'new-uuid',
  });
  return { result, startShell, showSmartBanner, alert, log };
}

// With the storage emptied, each test counts as a first start unless it writes an id itself. The
// markup holds the three elements that `bootstrap` looks up by id, and the relative `href` lets a
// test see whether the style sheet link was touched.
beforeEach(() => {
  localStorage.clear();
  document.title = '';
  document.body.innerHTML = `<link id="EC_CSS_URL" rel="x-test" href="mobi/domains/orlo/tenant.css">
    <p id="startup-preparing">Preparing app...</p><div id="startup-message" hidden></div>`;
  // `boot` is shared by all tests in this module, and `bootstrap` sets the key only after it has
  // read the options. A key left by an earlier test would otherwise show up in an update check
  // made before that point.
  boot.cpKey = undefined;
});

describe('start sequence', () => {
  it('first start: creates and stores a device id, asks with ?first-time=true and the identifying headers', async () => {
    const s = settingsWith();
    const { calls, fetchFn } = optionsServer(
      json({ entryCode: 'orlo', startHeader: 'Orlo Connect', apiVer: '3' }),
    );
    const { result, startShell, showSmartBanner, log } = await run(s, fetchFn);
    expect(result.ok).toBe(true);
    expect(calls[0].url).toBe('https://platform.orlo.example/api/v2/domains/orlo/options?first-time=true');
    // The comparison covers the whole header record, so an `x-appver` header with a value would
    // fail it. That header is sent only once an app version is known.
    expect(calls[0].headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      'x-apptype': 'Mobi',
      'x-jsver': '10.2.13',
      'x-uuid': 'new-uuid',
    });
    expect(readKey(localStorage, 'tamrel', 'uuid')).toBe('new-uuid');
    expect(startShell).toHaveBeenCalledOnce();
    expect(showSmartBanner).toHaveBeenCalledWith('Orlo Connect');
    expect(log.info).toHaveBeenCalledWith(
      'INFO: Mobi | JsVer: 10.2.13 | Build: 2026-12-22T00:00:00Z | API: https://platform.orlo.example/api/v2',
    );
  });

  it('later starts send the stored id and no query', async () => {
    // Written under the same namespace and key that `bootstrap` reads, so the run finds an id,
    // leaves out the query and never calls the `uuid` function.
    writeKey(localStorage, 'tamrel', 'uuid', 'kept-id');
    const { calls, fetchFn } = optionsServer(json({ entryCode: 'orlo' }));
    await run(settingsWith(), fetchFn);
    expect(calls[0].url).toBe('https://platform.orlo.example/api/v2/domains/orlo/options');
    expect(calls[0].headers['x-uuid']).toBe('kept-id');
    expect(readKey(localStorage, 'tamrel', 'uuid')).toBe('kept-id');
  });

  // The rows follow the order of preference: the start header wins over the domain name, and the
  // default title is used when neither is sent.
  it.each([
    [{ startHeader: 'Orlo Connect', domainName: 'Orlo Group' }, 'Orlo Connect'],
    [{ domainName: 'Orlo Group' }, 'Orlo Group'],
    [{}, 'Morvane Connect'],
  ])('title for %o is %s', async (opts, title) => {
    const { fetchFn } = optionsServer(json({ entryCode: 'orlo', ...opts }));
    await run(settingsWith(), fetchFn);
    expect(document.title).toBe(title);
  });

  it('points the tenant style sheet at the domain with the API version, and keeps an earlier version', async () => {
    const s = settingsWith();
    await run(s, optionsServer(json({ entryCode: 'orlo', apiVer: '3' })).fetchFn);
    // Read through a function because the link changes between the two runs. `getAttribute` gives
    // the text as written, where the `href` property would give a resolved absolute address.
    const link = () => document.getElementById('EC_CSS_URL')!.getAttribute('href');
    expect(link()).toBe('/mobi/domains/orlo/tenant.css?vr=3');
    expect(wfDeploy.apiVer).toBe('3');
    // This answer names another domain but no `apiVer`. Since `sameRun` skips `initEnv`, the 3
    // from the first answer is still in `wfDeploy`, so the link moves to `kv` and keeps `?vr=3`.
    await run(s, optionsServer(json({ entryCode: 'kv' })).fetchFn, undefined, { sameRun: true });
    expect(link()).toBe('/mobi/domains/kv/tenant.css?vr=3');
  });

  it('keeps the shipped style sheet when the sheets come from a local network server', async () => {
    // An address containing `192.168` makes `setEcStyle` return before it looks for the link, so
    // neither the domain nor the version in the answer has an effect.
    const s = settingsWith((r) => (r.wfApi.cssBaseUrl = 'http://192.168.1.20:8080'));
    await run(s, optionsServer(json({ entryCode: 'kv', apiVer: '9' })).fetchFn);
    expect(document.getElementById('EC_CSS_URL')!.getAttribute('href')).toBe('mobi/domains/orlo/tenant.css');
  });

  // Each row gives an answer and a text the message must contain. In the error page row, the head
  // and the script go with their contents, the other tags become spaces, the spaces are collapsed
  // and the one before the full stop is removed, which leaves `Internal Server Error Try again
  // later.`
  it.each([
    [
      'a failure status',
      () => new Response('Unknown domain "orlo".', { status: 404 }),
      'Unknown domain "orlo".',
    ],
    [
      'a text that is not JSON',
      () => new Response('Back in five minutes', { status: 200 }),
      'Back in five minutes',
    ],
    ['a web page', () => new Response('<html>oops</html>', { status: 200 }), 'oops'],
    [
      'a web page with character references and an event handler',
      () =>
        new Response('<p>Fish &amp; chips <img src=x onerror="parent.ran = true"> &lt;soon&gt;</p>', {
          status: 503,
        }),
      'Fish & chips <soon>',
    ],
    ['JSON null', () => new Response('null', { status: 200 }), TEXT_OPTIONS_UNREADABLE],
    ['a JSON list', () => new Response('[{"entryCode":"orlo"}]', { status: 200 }), TEXT_OPTIONS_UNREADABLE],
    [
      'an error page',
      () =>
        new Response(
          '<!DOCTYPE html><html><head><title>500 Internal Server Error</title><style>h1{color:red}</style></head>' +
            '<body><h1>Internal Server Error</h1><p>Try again <b>later</b>.</p><script>parent.ran = true</script></body></html>',
          { status: 500, headers: { 'content-type': 'text/html' } },
        ),
      'Internal Server Error Try again later.',
    ],
    [
      'a failure without a body',
      () => new Response('', { status: 502, statusText: 'Bad Gateway' }),
      '502 Bad Gateway',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Offline? Data or Wifi required',
    ],
  ])('on %s shows the failure text and does not start the shell', async (_n, answer, detail) => {
    // Some rows return a response directly and one returns a rejected promise. `bootstrap` awaits
    // the call inside a `try`, so both forms work.
    const { result, startShell } = await run(settingsWith(), vi.fn(answer) as unknown as typeof fetch);
    expect(result.ok).toBe(false);
    expect(startShell).not.toHaveBeenCalled();
    const area = document.getElementById('startup-message')!;
    expect(area.hidden).toBe(false);
    // The message area holds exactly a text node, a line break and the detail, in that order, so
    // the nodes are checked by position.
    expect(area.childNodes[0].textContent).toBe(TEXT_CANNOT_LOAD);
    expect(area.childNodes[1].nodeName).toBe('BR');
    expect(area.childNodes[2].textContent).toContain(detail);
    // the server's text is shown as text, never as markup
    expect(area.querySelector('html, body')).toBeNull();
  });

  // The deadline covers both the wait for the headers and the reading of the body. The flag
  // chooses which of the two hangs.
  it.each([
    ['an options request that never answers', false],
    ['an answer whose body never ends', true],
  ])('gives up on %s after the request timeout, as without a connection', async (_n, headersCome) => {
    const s = settingsWith();
    s.timeouts.requestMs = 50;
    // Stands in for a `fetch` that obeys its abort signal. Without headers the promise rejects on
    // abort. With headers it resolves at once, and the abort makes the body stream fail, so
    // `res.text()` rejects while the signal is aborted and `bootstrap` reports a missing
    // connection.
    const hang = (_url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const aborted = () => new DOMException('aborted', 'AbortError');
        if (!headersCome) return init?.signal?.addEventListener('abort', () => reject(aborted()));
        const body = new ReadableStream({
          start(controller) {
            init?.signal?.addEventListener('abort', () => controller.error(aborted()));
          },
        });
        resolve(new Response(body, { status: 200 }));
      });
    const { result, startShell } = await run(s, vi.fn(hang) as unknown as typeof fetch);
    expect(result.ok).toBe(false);
    expect(startShell).not.toHaveBeenCalled();
    expect(document.getElementById('startup-message')!.textContent).toBe(
      TEXT_CANNOT_LOAD + TEXT_NO_CONNECTION,
    );
  });

  it('starts the shell without the option fields it cannot read', async () => {
    // The record sent as `startHeader` and the text sent as `loginOpts` are dropped, and the
    // number 3 becomes `'3'`. With no start header left, the title falls back to the domain name.
    const { result, startShell } = await run(
      settingsWith(),
      optionsServer(
        json({
          entryCode: 'orlo',
          startHeader: { text: 'Orlo' },
          domainName: 'Orlo Group',
          loginOpts: 'phone',
          apiVer: 3,
        }),
      ).fetchFn,
    );
    expect(result.ok).toBe(true);
    expect(startShell).toHaveBeenCalledWith({ entryCode: 'orlo', domainName: 'Orlo Group', apiVer: '3' });
    expect(document.title).toBe('Orlo Group');
  });

  // The flag comes from the settings, not from the answer: the entry code there must be `'1'` and
  // `allowSwitch` must be true. Both runs get the same answer, so only the settings differ.
  it('entry code "1" is a universal app only with switching allowed', async () => {
    const fetchFn = optionsServer(json({ entryCode: '1' })).fetchFn;
    await run(
      settingsWith((r) => (r.entryCode = '1')),
      fetchFn,
    );
    expect(boot.isUniversalApp).toBe(false);
    await run(
      settingsWith((r) => ((r.entryCode = '1'), (r.allowSwitch = true))),
      fetchFn,
    );
    expect(boot.isUniversalApp).toBe(true);
  });
});

describe('installed app', () => {
  it('device ready replaces the id, checks for updates with the key, reads the version and logs it', async () => {
    const bridge = new FakeAppBridge();
    const s = settingsWith();
    const { calls, fetchFn } = optionsServer(json({ entryCode: 'orlo', cpKey: 'key-orlo' }));
    const { log, showSmartBanner } = await run(s, fetchFn, bridge);
    expect(calls[0].headers['x-apptype']).toBe('App');
    expect(showSmartBanner).not.toHaveBeenCalled();
    expect(document.getElementById('EC_CSS_URL')!.getAttribute('href')).toBe(
      'https://platform.orlo.example/mobi/domains/orlo/tenant.css?vr=',
    );
    // Fired after `run` has finished, so the key from the options is already in `boot.cpKey` when
    // the update check reads it.
    bridge.ready.forEach((cb) => cb());
    // The device-ready work runs on without being awaited. Its information line is logged last, so
    // once that appears the id, the update request and the version can be checked too.
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith(expect.stringMatching(/^INFO: App /)));
    expect(readKey(localStorage, 'tamrel', 'uuid')).toBe('device-own-id');
    expect(bridge.syncs[0]).toEqual({
      deploymentKey: 'key-orlo',
      updateDialog: { appendReleaseDescription: true, descriptionPrefix: '\nChange log:\n' },
      installMode: 'immediate',
    });
    expect(wfDeploy).toMatchObject({ appVer: '4.1.0', appBuild: '410' });
    expect(log.info).toHaveBeenCalledWith(
      'INFO: App 4.1.0 (410)  | JsVer: 10.2.13 | Build: 2026-12-22T00:00:00Z | API: https://platform.orlo.example/api/v2',
    );
  });

  it('a resume before the options arrive checks for updates without a deployment key', async () => {
    const bridge = new FakeAppBridge();
    // Holds the resolver of `pending`, so the test can keep the options request open for as long
    // as it needs.
    let answer!: (r: Response) => void;
    const pending = new Promise<Response>((r) => (answer = r));
    // Not awaited here, because the run cannot finish until `answer` is called further down.
    const started = run(settingsWith(), (() => pending) as unknown as typeof fetch, bridge);
    await vi.waitFor(() => expect(bridge.resume.length).toBe(1));
    bridge.resume[0]();
    await vi.waitFor(() => expect(bridge.syncs).toEqual([{}]));
    answer(new Response(JSON.stringify({ entryCode: 'orlo', cpKey: 'k' })));
    await started;
    // The resume handler reads the key when it is called, not when it was registered, so the same
    // callback now sends the key.
    bridge.resume[0]();
    await vi.waitFor(() => expect(bridge.syncs[1]?.deploymentKey).toBe('k'));
  });

  // Calls the function without a start sequence, so the version is set by hand after `initEnv`. On
  // an installed app the address begins with `cssBaseUrl`, where the web uses `/`.
  it('setEcStyle uses the style-sheet server on the installed app', () => {
    const s = settingsWith();
    initEnv(s);
    wfDeploy.apiVer = '7';
    setEcStyle('kv', s, new FakeAppBridge(), document);
    expect(document.getElementById('EC_CSS_URL')!.getAttribute('href')).toBe(
      'https://platform.orlo.example/mobi/domains/kv/tenant.css?vr=7',
    );
  });
});
