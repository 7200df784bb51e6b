/*
 * Runs ConfigService against a test realtime database that holds a default icon mapping and one
 * for domain 7. The database and the signed-in connection are shared by all tests, while each test
 * creates its own service for a chosen domain. Since a service starts following the mappings
 * asynchronously, the tests poll until the expected icon shows up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { RealtimeService } from '@/core/realtime';
import { connectService, startDatabase, type TestDatabase } from '../../tests/support/realtime';
import { ConfigService } from './ConfigService';
import { DEFAULT_NAV_ICON } from './types';

const DOC_ICON = { type: 'icon', name: 'ion-ios-document' };
const DOMAIN_DOC_ICON = { type: 'fa', name: 'fa-file' };
const GALLERY_ICON = { type: 'icon', name: 'ion-images' };

let db: TestDatabase;
let rt: RealtimeService;
/**
 * Services made by configService, kept so that afterEach can end their subscriptions before the
 * next test.
 */
const services: ConfigService[] = [];

function contextFor(domainId: string): () => SessionContext {
  const ctx = { domain: { id: domainId } } as unknown as SessionContext;
  // The service waits for ready before it follows anything and reads the domain id from the
  // context that ready resolves to, so it resolves to this same object.
  (ctx as { ready: Promise<SessionContext> }).ready = Promise.resolve(ctx);
  return () => ctx;
}

function configService(domainId: string, realtime: () => Promise<RealtimeService | null>): ConfigService {
  const s = new ConfigService(contextFor(domainId), realtime);
  services.push(s);
  return s;
}

beforeAll(async () => {
  db = await startDatabase({
    data: {
      navIconMappings: {
        _default: { docs: DOC_ICON, gallery: GALLERY_ICON },
        '7': { docs: DOMAIN_DOC_ICON },
      },
    },
  });
  rt = await connectService({ uid: 'member-1', database: db });
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no service is disposed twice.
  for (const s of services.splice(0)) s.dispose();
});

afterAll(async () => {
  // The connection is closed while its database is still running.
  await rt.dispose();
  await db.stop();
});

describe('getNavIcon', () => {
  it('takes the domain mapping first, then the default mapping, then the default icon', async () => {
    const config = configService('7', async () => rt);
    // Until the mappings arrive, docs gives the default icon; seeing the domain's icon shows that
    // the domain mapping has been read.
    await vi.waitFor(() => expect(config.getNavIcon('docs')).toEqual(DOMAIN_DOC_ICON));
    const cases: [string | undefined, object][] = [
      ['docs', DOMAIN_DOC_ICON],
      ['gallery', GALLERY_ICON],
      ['map', DEFAULT_NAV_ICON],
      ['toString', DEFAULT_NAV_ICON],
      [undefined, DEFAULT_NAV_ICON],
    ];
    for (const [type, icon] of cases) expect(config.getNavIcon(type), String(type)).toEqual(icon);
  });

  it('a domain without a mapping of its own uses the default mapping', async () => {
    const config = configService('8', async () => rt);
    await vi.waitFor(() => expect(config.getNavIcon('docs')).toEqual(DOC_ICON));
  });

  it('follows changes of the mappings', async () => {
    const config = configService('7', async () => rt);
    await vi.waitFor(() => expect(config.getNavIcon('gallery')).toEqual(GALLERY_ICON));
    const mapIcon = { type: 'icon', name: 'ion-map' };
    await rt.set('navIconMappings/7/map', mapIcon);
    await vi.waitFor(() => expect(config.getNavIcon('map')).toEqual(mapIcon));
    // Neither mapping has an entry for map any more, so the lookup falls through to the default
    // icon.
    await rt.remove('navIconMappings/7/map');
    await vi.waitFor(() => expect(config.getNavIcon('map')).toEqual(DEFAULT_NAV_ICON));
  });

  it('with the realtime service off every type gets the default icon', async () => {
    const realtime = vi.fn(async () => null);
    const config = configService('7', realtime);
    await vi.waitFor(() => expect(realtime).toHaveBeenCalled());
    // No event marks that nothing was followed, so the test gives the service 50 ms in which a
    // wrong icon could appear.
    await new Promise((r) => setTimeout(r, 50));
    for (const type of ['docs', 'gallery', 'map']) expect(config.getNavIcon(type)).toEqual(DEFAULT_NAV_ICON);
  });
});
