// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keepEnteredPageShown } from './keepEnteredPage';

/**
 * Builds an outlet with one page per name, all shown at first, and puts the guard on it. The
 * outlet must be attached to the document because the guard skips an entered page that is not
 * connected. The returned helpers play the toolkit's part by hand, so each test decides the exact
 * order of events and hides.
 */
function outletWith(...names: string[]) {
  const outlet = document.createElement('ion-router-outlet');
  const pages = names.map((name) => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.dataset.name = name;
    outlet.append(page);
    return page;
  });
  document.body.append(outlet);
  const release = keepEnteredPageShown(outlet);
  const hide = (p: HTMLElement) => {
    p.classList.add('ion-page-hidden');
    p.setAttribute('aria-hidden', 'true');
  };
  const willChange = () => outlet.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: true }));
  const didChange = () => outlet.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
  // Dispatched without bubbling, so the outlet can notice it only through a listener in the
  // capture phase.
  const willEnter = (p: HTMLElement) =>
    p.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
  const shown = () =>
    pages.filter((p) => !p.classList.contains('ion-page-hidden')).map((p) => p.dataset.name);
  return { outlet, pages, hide, willChange, didChange, willEnter, shown, release };
}

describe('the page that entered last stays shown', () => {
  it('a change that overtakes another: the late hide of the page entering again is undone', () => {
    const { pages, hide, willChange, didChange, willEnter, shown, release } = outletWith('home', 'inbox');
    const [home, inbox] = pages;
    // home → inbox
    willChange();
    willEnter(inbox);
    didChange();
    // inbox → home starts before the outlet has hidden home (the page the first change left)
    willChange();
    willEnter(home);
    hide(home); // the first change's late hide
    // The guard does not react to the hide itself; home stays hidden until the outlet comes to
    // rest.
    expect(shown()).toEqual(['inbox']);
    // This brings the count of running changes back to 0 with home as the last entered page, so
    // its hidden class and `aria-hidden` are both removed.
    didChange();
    hide(inbox); // the second change hides what it left
    expect(shown()).toEqual(['home']);
    expect(home.hasAttribute('aria-hidden')).toBe(false);
    release();
  });

  it.each([
    ['an ordinary change hides the page it left', 'inbox'],
    ['a page hidden again after the outlet came to rest (an abandoned swipe back) stays hidden', 'home'],
  ])('%s', (_label, entering) => {
    const { pages, hide, willChange, didChange, willEnter, shown, release } = outletWith('home', 'inbox');
    const [home, inbox] = pages;
    // The page about to enter starts out hidden, as a page in the background would be.
    if (entering === 'inbox') hide(inbox);
    else hide(home);
    const [enters, other] = entering === 'inbox' ? [inbox, home] : [home, inbox];
    willChange();
    willEnter(enters);
    // Shown by the test before the change ends, so the guard finds nothing to repair at
    // `didChange`.
    enters.classList.remove('ion-page-hidden');
    didChange();
    // ordinary: the outlet hides the page it left; abandoned: it hides the page that was coming
    hide(entering === 'inbox' ? other : enters);
    // Both rows end with inbox alone. In the second, home entered last but was hidden after the
    // change had ended, and with no further change event the guard leaves it hidden.
    expect(shown()).toEqual(['inbox']);
    release();
  });

  it('changes of nested outlets and pages of nested outlets are not its own', () => {
    const { outlet, pages, hide, willChange, didChange, willEnter, shown, release } = outletWith('home');
    const [home] = pages;
    const nested = document.createElement('ion-router-outlet');
    const inner = document.createElement('div');
    nested.append(inner);
    home.append(nested);
    willChange();
    willEnter(home);
    didChange();
    hide(home);
    // a nested change comes to rest: the page of this outlet was hidden by a change of its parent
    nested.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: true }));
    inner.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
    // The nested change events bubble up to the outer outlet, but their target is the nested one,
    // so they are not counted. The inner page's enter event is captured too, yet its parent is not
    // the outer outlet, so home remains the remembered page. If this event were taken as the outer
    // outlet's own, home would be shown again and the list would not be empty.
    nested.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
    expect(shown()).toEqual([]);
    expect(outlet.contains(inner)).toBe(true);
    release();
  });
});
