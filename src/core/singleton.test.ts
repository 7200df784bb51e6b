/*
 * Checks the life of a singleton with a small service that records its own disposal: created on
 * the first `get`, dropped by `reset`, or swapped for a replacement.
 */
import { describe, expect, it, vi } from 'vitest';
import { singleton } from './singleton';

class Service {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

describe('singleton', () => {
  it('creates the instance at first use, then hands out the same one', () => {
    const create = vi.fn(() => new Service());
    const one = singleton(create);
    expect(create).not.toHaveBeenCalled();
    expect(one.peek()).toBeNull();
    const first = one.get();
    // `peek` must return the same object too, and three reads must have run the factory once.
    expect([one.get(), one.peek(), create.mock.calls.length]).toEqual([first, first, 1]);
  });

  it('reset disposes the instance; the next use creates a new one', () => {
    const one = singleton(
      () => new Service(),
      (s) => s.dispose(),
    );
    const first = one.get();
    one.reset();
    expect([first.disposed, one.peek()]).toEqual([true, null]);
    expect(one.get()).not.toBe(first);
  });

  it('reset with a replacement installs it, and never disposes the replacement itself', () => {
    const one = singleton(
      () => new Service(),
      (s) => s.dispose(),
    );
    const stand = new Service();
    one.reset(stand);
    expect(one.get()).toBe(stand);
    // The second reset meets the same object as both old instance and replacement; disposing it
    // would hand out a dead service.
    one.reset(stand);
    expect([one.get(), stand.disposed]).toEqual([stand, false]);
  });
});
