/**
 * Fakes for the registration view models' tests: an authentication service whose answers the
 * test gives by hand, a shell that records where it was sent, and the tenant's options.
 */
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { DomainOptions, RegistrationField } from '@/core/boot/domainOptions';
import type { SessionContext } from '@/core/context/contextTypes';
import { EventBus } from '@/core/shell/events';
import type { ShellOperations } from '@/core/shell/types';
import type { AuthService, Callback, SignInCallback, TandCRecord } from './contracts';

type SubmitCallback = (err: unknown, status?: number, answer?: unknown) => void;

export class FakeRegistrationAuth {
  readonly fields: RegistrationField[];
  submits: { body: Record<string, unknown>; cb: SubmitCallback }[] = [];
  confirms: { rec: { token: string; pin: string }; cb: SignInCallback }[] = [];
  tandcs: { memberId: string; cb: Callback<TandCRecord | null> }[] = [];
  setTandC = vi.fn();
  logout = vi.fn();

  constructor(fields: RegistrationField[]) {
    this.fields = reactive(fields) as RegistrationField[];
  }
  regisFields() {
    return this.fields;
  }
  submitRegistration(body: Record<string, unknown>, cb: SubmitCallback) {
    this.submits.push({ body: structuredClone(body), cb });
  }
  submitNumberChange(body: Record<string, unknown>, cb: SubmitCallback) {
    this.submits.push({ body: structuredClone(body), cb });
  }
  confirmRegistration(rec: { token: string; pin: string }, cb: SignInCallback) {
    this.confirms.push({ rec: { ...rec }, cb });
  }
  confirmNumberChange(rec: { token: string; pin: string }, cb: SignInCallback) {
    this.confirms.push({ rec: { ...rec }, cb });
  }
  getTandC(memberId: string, cb: Callback<TandCRecord | null>) {
    this.tandcs.push({ memberId, cb });
  }
  last<T>(list: T[]): T {
    if (!list.length) throw new Error('no request made');
    return list[list.length - 1];
  }
}

/** The demo tenant's registration fields. */
export const orloFields = (): RegistrationField[] => [
  { name: 'name', type: 'text', placeholder: 'Full Name' },
  { name: 'employeeNo', type: 'text', placeholder: 'Employee Number', isKey: true },
  { name: 'email', type: 'email', placeholder: 'Email Address', isOptional: true },
  {
    name: 'region',
    type: 'choice',
    placeholder: 'Region',
    options: [
      { id: 'gp', text: 'Gauteng' },
      { id: 'wc', text: 'Western Cape' },
    ],
  },
];

export const ZA = { id: '27', len: 9, mask: '082 123 4567', code: 'za', name: 'South Africa' };
export const NA = { id: '264', len: 8, mask: '081 123 456', code: 'na', name: 'Namibia' };

export function registrationSetup(options: DomainOptions = {}, fields = orloFields()) {
  const auth = new FakeRegistrationAuth(fields);
  const context = reactive({
    domainOptions: { countries: [ZA], defaultCountry: ZA, countryPrefixes: [ZA], ...options },
    logoLoginUrl: 'logo.png',
    startHeader: 'Orlo Connect',
  }) as unknown as SessionContext;
  const shell = {
    openFresh: vi.fn(async () => {}),
    goHome: vi.fn(async () => {}),
    goToLogin: vi.fn(async () => {}),
    goToRegister: vi.fn(async () => {}),
    goToReRegister: vi.fn(async () => {}),
    goToRoute: vi.fn(async () => {}),
    closeMenu: vi.fn(async () => {}),
  };
  const events = new EventBus();
  const deps = {
    auth: auth as unknown as AuthService,
    context,
    shell: shell as unknown as ShellOperations,
    events,
    session: { entryCode: () => 'ORLO' },
  };
  return { auth, context, shell, events, deps };
}

/** A failure response as the HTTP layer hands it over. */
export const failed = (status: number, data: unknown) => ({ status, statusText: '', data, config: {} });
