/**
 * Row icons by nav type. The domain's operators map type names to icons in the realtime
 * database: one mapping for every domain and one per domain; both are followed live while a
 * member is signed in to the realtime service.
 */
import { reactive } from 'vue';
import { activeRealtime, getContext } from '@/core/context/context';
import type { SessionContext } from '@/core/context/contextTypes';
import { readSession } from '@/core/session';
import type { RealtimeService, RealtimeUser, Unsubscribe } from '@/core/realtime';
import { DEFAULT_NAV_ICON, type NavIcon } from './types';
import { singleton } from '@/core/singleton';

export type IconMapping = Record<string, NavIcon>;

export const DEFAULT_MAPPING_PATH = 'navIconMappings/_default';
export const domainMappingPath = (domainId: string) => `navIconMappings/${domainId}`;

function asMapping(value: unknown): IconMapping {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as IconMapping) : {};
}

function entry(mapping: IconMapping, type: string): NavIcon | null {
  if (!Object.hasOwn(mapping, type)) return null;
  const icon = mapping[type];
  return icon && typeof icon === 'object' ? icon : null;
}

export class ConfigService {
  /** the two mappings as last read; a missing record counts as empty */
  readonly mappings = reactive({ default: {} as IconMapping, domain: {} as IconMapping });
  private readonly subscriptions: Unsubscribe[] = [];
  private stopAuth: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    private readonly context: () => SessionContext = getContext,
    private readonly realtime: () => Promise<RealtimeService | null> = activeRealtime,
  ) {
    void this.start().catch((err: unknown) => console.error('Icon mappings not followed', err));
  }

  /** The icon for a type: the domain's mapping, else the default mapping, else the default icon. */
  getNavIcon(type?: string | null): NavIcon {
    if (type) {
      const icon = entry(this.mappings.domain, type) ?? entry(this.mappings.default, type);
      if (icon) return icon;
    }
    return { ...DEFAULT_NAV_ICON };
  }

  /** Stops following the mappings (tests and restarts). */
  dispose(): void {
    this.disposed = true;
    this.stopAuth?.();
    this.stopAuth = null;
    this.tearDown();
  }

  private async start(): Promise<void> {
    const ctx = await this.context().ready;
    const rt = await this.realtime();
    // with the realtime service off every row without an icon of its own gets the default one
    if (!rt || this.disposed) return;
    this.stopAuth = rt.onUserChanged((user) => this.follow(rt, ctx, user));
  }

  private follow(rt: RealtimeService, ctx: SessionContext, user: RealtimeUser | null): void {
    this.tearDown();
    if (!user || this.disposed) return;
    this.subscriptions.push(
      rt.onValue(
        DEFAULT_MAPPING_PATH,
        (value) => (this.mappings.default = asMapping(value)),
        (err) => this.failed(err),
      ),
    );
    const domainId = readSession({ context: ctx }).domainId();
    if (domainId !== undefined) {
      this.subscriptions.push(
        rt.onValue(
          domainMappingPath(domainId),
          (value) => (this.mappings.domain = asMapping(value)),
          (err) => this.failed(err),
        ),
      );
    }
  }

  private failed(err: Error): void {
    console.error('Icon mapping not readable', err);
  }

  private tearDown(): void {
    for (const stop of this.subscriptions.splice(0)) stop();
    this.mappings.default = {};
    this.mappings.domain = {};
  }
}

const instance = singleton(
  () => new ConfigService(),
  (s) => s.dispose(),
);

/** The run's nav icon configuration, created at first use. */
export function getConfigService(): ConfigService {
  return instance.get();
}

export function resetConfigServiceForTests(service?: ConfigService): void {
  instance.reset(service);
}
