/*
 * Checks the scenario data at three levels: the merge function alone, the seeds built with it, and
 * the settings a platform answers with. The consistency checks run over the registry's own names,
 * so a newly added scenario is covered without a change here. Seeds are not shared between tests,
 * because scenarioSeed rebuilds its result from the seed files on each call. Only the last test
 * creates a platform, and it closes it even when an assertion fails.
 */
import { describe, expect, it } from 'vitest';
import { createPlatform } from './server';
import { deepMerge, scenarioNames, scenarioSeed, UnknownScenarioError } from './scenarios';

describe('deepMerge', () => {
  it.each([
    ['objects merge key by key', { a: { b: 1, c: 2 } }, { a: { c: 3, d: 4 } }, { a: { b: 1, c: 3, d: 4 } }],
    ['arrays replace', { a: [1, 2, 3] }, { a: [9] }, { a: [9] }],
    ['null replaces', { a: { b: 1 } }, { a: null }, { a: null }],
    ['undefined keeps the base', { a: 1 }, { a: undefined }, { a: 1 }],
    ['a scalar replaces an object', { a: { b: 1 } }, { a: 'x' }, { a: 'x' }],
  ])('%s', (_name, base, patch, merged) => {
    const before = structuredClone(base);
    expect(deepMerge(base, patch)).toEqual(merged);
    expect(base).toEqual(before);
  });
});

describe('scenarios', () => {
  it.each(scenarioNames())('%s is a consistent seed', (name) => {
    const seed = scenarioSeed(name);
    for (const [entryCode, tenant] of Object.entries(seed.tenants)) {
      expect(tenant.options.entryCode).toBe(entryCode);
      expect(typeof tenant.domain.id).toBe('string');
    }
    const domainIds = Object.values(seed.tenants).map((t) => t.domain.id);
    // Realtime data such as user-badges is keyed by domain id, so two tenants with the same id
    // would mix their records.
    expect(new Set(domainIds).size).toBe(domainIds.length);
    for (const [id, member] of Object.entries(seed.members)) {
      expect(member.contact._id).toBe(id);
      expect(member.tenants.length).toBeGreaterThan(0);
      // The array form takes the entry code as one key, where a plain string would be split at
      // dots.
      for (const ec of member.tenants) expect(seed.tenants).toHaveProperty([ec]);
    }
  });

  it('gives each call its own copy', () => {
    const a = scenarioSeed('default');
    a.tenants.orlo.options.domainName = 'changed';
    expect(scenarioSeed('default').tenants.orlo.options.domainName).toBe('Orlo Group');
  });

  it('rejects an unknown name', () => {
    expect(() => scenarioSeed('nope')).toThrow(UnknownScenarioError);
  });

  it.each<[string, string, unknown]>([
    [
      'both-logins',
      'loginOpts',
      expect.objectContaining({ phoneLogin: true, emailLogin: true, pin: expect.any(Object) }),
    ],
    ['layout-1', 'templateStyle', '1'],
    [
      'menu-home-only',
      'sideOpts',
      { home: { name: 'home', showIcon: true, icon: { name: 'ion-home', type: 'ion' } } },
    ],
    [
      'no-about-no-public',
      'public',
      expect.objectContaining({ allowLogin: false, buttonText: expect.any(String) }),
    ],
  ])('%s sets orlo %s and keeps the rest of its options', (name, field, value) => {
    const orlo = scenarioSeed(name).tenants.orlo.options;
    // The expected values reach past the patches: both-logins sets only the two login flags, so
    // pin must come from the demo seed, while menu-home-only is compared whole and would fail if
    // the merge kept a further demo entry.
    expect(orlo[field]).toEqual(value);
    expect(orlo.domainName).toBe('Orlo Group');
  });

  it('universal serves the universal build settings over the demo data', async () => {
    const p = await createPlatform({ dataFile: ':memory:', mode: 'test', scenario: 'universal' });
    try {
      const settings = (await p.app.inject({ url: '/settings.json' })).json();
      expect(settings).toMatchObject({
        entryCode: '1',
        allowSwitch: true,
        wfApi: { apiBaseUrl: expect.any(String) },
      });
      // This scenario has settings but no patch, so its seed must equal the default one.
      expect(scenarioSeed('universal')).toEqual(scenarioSeed('default'));
    } finally {
      await p.close();
    }
  });
});
