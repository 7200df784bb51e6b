/**
 * Push registration and delivery (installed app). The device registers with the push facility
 * and with the platform, so that the platform can send the member push messages; delivered
 * messages become push message records, which go to the badge service, and from there to
 * the open screens and the routing of `Notifications`. On the web every operation does nothing.
 */
import { getApi, type TamrelAPI } from '@/core/http/api';
import { activeRealtime, getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { device, type DeviceBridge, type PushDelivery, type PushOptions } from '@/core/device';
import { session } from '@/core/session';
import type { RealtimeService } from '@/core/realtime';
import type { BadgeRecord } from './contracts';
import { sendMemberApp } from './api';
import { settings, type Settings } from '@/settings';
import { getBadgeService } from './BadgeService';
import { getNotifications } from './Notifications';
import { singleton } from '@/core/singleton';

/** A push message record; payload keys arrive as the platform sent them. */
export type PushRecord = BadgeRecord & { isNew: boolean; date: string };

export type PushCompletion = (err?: unknown) => void;

/** Characters the realtime database refuses in keys. */
const UNSAFE_KEY_CHARS = /[.#$:/[\]]/g;

/** A key the realtime database accepts: each of . # $ : / [ ] becomes "_". */
export function safeKey(key: string): string {
  return key.replace(UNSAFE_KEY_CHARS, '_');
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Nested payload records get the same key treatment: the whole record is stored as a badge. */
function safeValue(v: unknown): unknown {
  if (!isPlainRecord(v)) return v;
  return Object.fromEntries(Object.entries(v).map(([k, inner]) => [safeKey(k), safeValue(inner)]));
}

/**
 * The push message record of a delivered message: its own fields, then type, isNew, date,
 * src (the device platform) and _id (the payload's notId), then every payload key but
 * `content-available` on the top level (a payload `src` wins), under a storable name.
 */
export function makePushRecord(
  delivery: PushDelivery,
  platform: 'ios' | 'android',
  now = new Date(),
): PushRecord {
  const { additionalData, ...own } = delivery;
  const data: Record<string, unknown> = { ...(additionalData ?? {}) };
  delete data['content-available'];
  const rec: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(own)) rec[safeKey(k)] = safeValue(v);
  rec.type = 'push';
  rec.isNew = true;
  rec.date = now.toISOString();
  rec.src = platform;
  // the badge key: the message id as text
  if (data.notId !== undefined && data.notId !== null) rec._id = String(data.notId);
  for (const [k, v] of Object.entries(data)) rec[safeKey(k)] = safeValue(v);
  return rec as PushRecord;
}

export interface PushDeps {
  bridge: () => DeviceBridge;
  context: () => SessionContext;
  api: () => TamrelAPI;
  realtime: () => Promise<RealtimeService | null>;
  settings: () => Settings;
  badges: () => { handleNotification(rec: PushRecord): Promise<void> | void };
  notifications: () => { initPushListening(): void };
  now: () => Date;
}

const defaults: PushDeps = {
  bridge: device,
  context: getContext,
  api: getApi,
  realtime: activeRealtime,
  settings,
  badges: getBadgeService,
  notifications: getNotifications,
  now: () => new Date(),
};

export class Push {
  private readonly deps: PushDeps;
  private listening = false;

  constructor(deps: Partial<PushDeps> = {}) {
    this.deps = { ...defaults, ...deps };
  }

  private get bridge(): DeviceBridge {
    return this.deps.bridge();
  }

  private get platform(): 'ios' | 'android' {
    return this.bridge.platform().toLowerCase() === 'ios' ? 'ios' : 'android';
  }

  /** Subscribes once to the push facility's deliveries and errors. */
  setupPushListen(): void {
    const bridge = this.bridge;
    if (!bridge.isApp || this.listening) return;
    this.listening = true;
    bridge.onPushDelivery?.((delivery) => void this.received(delivery));
    bridge.onPushError?.((err) => console.error('Push error', err));
  }

  /**
   * remove false: route dispatched messages, then register the device. remove true: when a
   * device token is known, unregister it. The completion is called once, with the error of a
   * failed platform request or with nothing.
   */
  async setupPush(remove = false, done?: PushCompletion): Promise<void> {
    if (!this.bridge.isApp) return;
    let err: unknown;
    try {
      err = remove ? await this.unregister() : await this.register();
    } catch (e) {
      console.error('Push set-up failed', e);
    }
    try {
      done?.(err ?? undefined);
    } catch (e) {
      console.error(e);
    }
  }

  /**
   * After a sign-in: listen, and register unless the member switched notifications off
   * (the contact's `notifications.all` false), a choice that holds across sign-ins.
   */
  async setupPushAfterSignIn(done?: PushCompletion): Promise<void> {
    this.setupPushListen();
    if (this.deps.context().contact?.notifications?.all === false) {
      done?.();
      return;
    }
    await this.setupPush(false, done);
  }

  // ------------------------------------------------------------------ internals

  private async received(delivery: PushDelivery): Promise<void> {
    const platform = this.platform;
    const rec = makePushRecord(delivery, platform, this.deps.now());
    try {
      await this.deps.badges().handleNotification(rec);
    } catch (err) {
      console.error('A push message could not be handled', err);
    }
    if (platform === 'ios') {
      const id = delivery.additionalData?.notId;
      await this.bridge
        .pushFinish?.(id === undefined || id === null ? undefined : String(id))
        .catch((err: unknown) => console.error('Push finish failed', err));
    }
  }

  private options(): PushOptions {
    if (this.platform === 'ios') return { ios: { badge: true, sound: true, alert: true } };
    return { android: { senderID: this.deps.settings().qz_fb_Config.messagingSenderId } };
  }

  /** Resolves with the error of a failed registration request, or nothing. */
  private async register(): Promise<unknown> {
    this.deps.notifications().initPushListening();
    const bridge = this.bridge;
    let token: string;
    try {
      await bridge.pushInit?.(this.options());
      this.setupPushListen();
      if (!bridge.pushRegister) return undefined;
      token = await bridge.pushRegister();
    } catch (err) {
      console.error('Push registration failed', err instanceof Error ? err.message : err);
      return undefined;
    }
    const context = this.deps.context();
    context.deviceToken = token;
    const uuid = await this.uuid();
    await this.writeDeviceRecord(uuid, token);

    const s = this.deps.settings();
    const info = (await bridge.deviceInfo?.().catch(() => ({}))) ?? {};
    const body = {
      uuid,
      deviceToken: token,
      provider: 'fcm',
      props: { ...info, deploy: context.deploy },
      notificationTypes: { outbound: true },
      fcmProjectId: s.qz_fb_Config.projectId,
    };
    return this.request('post', body);
  }

  /**
   * The platform is always told (by the device id), so that the member's choice holds even when
   * this run never learnt a token (the switch turned off after a sign-in that did not register);
   * the push facility and the realtime device record only when a token is known.
   */
  private async unregister(): Promise<unknown> {
    const context = this.deps.context();
    const token = typeof context.deviceToken === 'string' ? context.deviceToken : '';
    const uuid = await this.uuid();
    if (token) {
      await this.bridge
        .pushUnregister?.()
        .catch((err: unknown) => console.error('Push unregister failed', err));
      await this.removeDeviceRecord(uuid);
      delete context.deviceToken;
    }
    const body: Record<string, unknown> = { uuid, provider: 'fcm', notificationTypes: {} };
    if (token) body.deviceToken = token;
    return this.request('patch', body);
  }

  private async request(method: 'post' | 'patch', body: Record<string, unknown>): Promise<unknown> {
    const context = this.deps.context();
    const memberId = context.contact?._id ?? context.memberId ?? '';
    const appId = session.isUniversalApp() ? '1' : session.entryCode();
    return sendMemberApp(this.deps.api(), method, String(memberId), appId, body);
  }

  private async uuid(): Promise<string> {
    const own = await this.bridge.deviceId().catch(() => null);
    return own || session.deviceId() || '';
  }

  private async devicePath(uuid: string): Promise<{ rt: RealtimeService; path: string } | null> {
    const rt = await this.deps.realtime();
    if (!rt || !uuid) return null;
    const context = this.deps.context();
    const uid = context.uid ?? context.firebaseUser?.uid ?? rt.currentUser()?.uid;
    if (!uid) return null;
    return { rt, path: `users/${uid}/devices/${safeKey(uuid)}` };
  }

  private async writeDeviceRecord(uuid: string, token: string): Promise<void> {
    const target = await this.devicePath(uuid);
    if (!target) return;
    const platform = this.deps.context().platform ?? this.bridge.platform();
    await target.rt
      .set(target.path, { token, date: this.deps.now().toISOString(), platform })
      .catch((err: unknown) => console.error('The device record could not be stored', err));
  }

  private async removeDeviceRecord(uuid: string): Promise<void> {
    const target = await this.devicePath(uuid);
    if (!target) return;
    await target.rt
      .remove(target.path)
      .catch((err: unknown) => console.error('The device record could not be removed', err));
  }
}

const instance = singleton(() => new Push());

/** The run's push service, created at first use. */
export function getPush(): Push {
  return instance.get();
}

export function resetPushForTests(p?: Push): void {
  instance.reset(p);
}
