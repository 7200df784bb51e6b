/** Pulse services on the database stand-in, for the pulse feature's tests. */
import { vi } from 'vitest';
import type { SessionContext } from '../../src/core/context/contextTypes';
import type { RealtimeService } from '../../src/core/realtime';
import { connectService, type TestDatabase } from './realtime';
import { loadDatabaseRules } from '../../platform/realtime/standins';
import { PulseService } from '../../src/pulse/PulseService';

export const DOMAIN = '101';

export interface Member {
  uid: string;
  memberId?: string;
  memberName?: string;
  contactName?: string;
  claims?: Record<string, unknown>;
}

export interface TestPulse {
  service: PulseService;
  rt: RealtimeService;
  events: Array<[string, string, unknown]>;
  logMemberEvent: ReturnType<typeof vi.fn>;
  close(): Promise<void>;
}

/** A pulse service signed in as the member on the database, started and ready. */
export async function pulseServiceFor(member: Member, db: TestDatabase | string): Promise<TestPulse> {
  const rt = await connectService({
    uid: member.uid,
    claims: member.claims ?? { domainId: DOMAIN, roles: [] },
    database: db,
  });
  const context = {
    domain: { id: DOMAIN },
    memberId: member.memberId ?? member.uid,
    memberName: member.memberName ?? member.uid,
    contact: { name: member.contactName ?? member.memberName ?? member.uid },
  } as unknown as SessionContext;
  const events: Array<[string, string, unknown]> = [];
  const logMemberEvent = vi.fn((module: string, action: string, data?: unknown) => {
    events.push([module, action, data]);
    return Promise.resolve({ status: 200, data: {} });
  });
  const service = new PulseService({
    context: () => context,
    realtime: () => Promise.resolve(rt),
    authChanged: (listener) => rt.onUserChanged(listener),
    log: () => ({ logMemberEvent }) as never,
  });
  await service.ready();
  return {
    service,
    rt,
    events,
    logMemberEvent,
    close: async () => {
      service.dispose();
      await rt.dispose();
    },
  };
}

/** Waits until `check` holds (polling the live data). */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** `n` posts, the newest first in `st` order; keys are ordered by time. */
export function posts(n: number, start = Date.parse('2026-12-01T00:00:00Z')): Record<string, unknown> {
  return Object.fromEntries(
    Array.from({ length: n }, (_, i) => {
      const ts = start + i * 60_000;
      return [
        `p${String(i).padStart(3, '0')}`,
        { ts, st: -ts, comment: `post ${i}`, uid: 'm-x', memName: 'X' },
      ];
    }),
  );
}

/** Each pulse test runs with open rules and with the production database rules. */
export const RULE_SETS: Array<[string, object | null]> = [
  ['open rules', null],
  ['the database rules', loadDatabaseRules()],
];
