import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { RouteName } from './routeTable';
import type { ShellAuth } from './types';
import { events } from './events';
import { Shell } from './shell';

vi.mock('@ionic/vue', () => ({
  menuController: { close: vi.fn(async () => true), toggle: vi.fn(async () => true) },
  alertController: { create: vi.fn() },
}));

function shellWith(logout: (cb: () => void) => void) {
  const replace = vi.fn(async () => undefined);
  const router = {
    hasRoute: () => true,
    getRoutes: () => [{ name: 'pub.login', path: '/pub/login/:msisdn?' }],
    replace,
  } as unknown as Router;
  const shell = new Shell({ router, auth: () => ({ logout }) as ShellAuth });
  return { shell, replace };
}

describe('logoutPublic', () => {
  it.each([
    [
      'the logout completes',
      (cb: () => void) => {
        events.emit('auth-member-logged-out');
        cb();
      },
    ],
    // the universal app still waits for the options of domain "1", which may never come
    [
      'the member is signed out but the logout has not completed',
      () => events.emit('auth-member-logged-out'),
    ],
    ['the logout completes without the event', (cb: () => void) => cb()],
  ])('opens the login screen once %s', async (_label, logout) => {
    const { shell, replace } = shellWith(logout);
    const busy = vi.fn();
    const off = events.on('busyLogin', busy);
    await shell.logoutPublic();
    off();
    expect(busy).toHaveBeenCalledOnce();
    expect(replace).toHaveBeenCalledOnce();
    expect(replace).toHaveBeenCalledWith({ name: 'pub.login', params: {}, query: {} });
    // no listener is left behind
    expect(events.count('auth-member-logged-out')).toBe(0);
  });

  it('stays while the member is not yet signed out', async () => {
    const { shell, replace } = shellWith(() => undefined);
    void shell.logoutPublic();
    await new Promise((r) => setTimeout(r, 10));
    expect(replace).not.toHaveBeenCalled();
    events.emit('auth-member-logged-out');
    await vi.waitFor(() => expect(replace).toHaveBeenCalledOnce());
  });
});

describe('goToRoute', () => {
  it('opens the screen, or the not-available screen for a route without one and for a name from the server', async () => {
    const Screen = { render: () => null };
    const at = (name: string, path: string, meta = {}) => ({ name, path, component: Screen, meta });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        at('app.home', '/app/home'),
        at('app.events', '/app/events', { planned: true, title: 'Events' }),
        at('app.notAvailable', '/app/not-available/:target?'),
      ],
    });
    const shell = new Shell({ router, auth: () => ({ logout: () => {} }) as ShellAuth });
    const opened: string[] = [];
    const go = async (...args: Parameters<Shell['goToRoute']>) => {
      await shell.goToRoute(...args);
      opened.push(router.currentRoute.value.fullPath);
    };
    await go('app.home', { showHome: 1 });
    await go('app.events', {}, 'enter', 'Events');
    await go('ideas.somethingNew' as RouteName, { id: '7' }, 'enter', 'New');
    expect(opened).toEqual([
      '/app/home?showHome=1',
      '/app/events?title=Events',
      '/app/not-available/ideas.somethingNew?title=New',
    ]);
  });
});
