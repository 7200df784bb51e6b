/**
 * The toolkit's outlet hides the page a change has left once that change's transition has
 * ended. When a second change starts before the first has ended and brings the left page
 * back (the Home tab tapped right after another tab), that late hide lands on the page that
 * is entering again, and the tab stays blank. This keeps the page that entered last shown:
 * each time the outlet comes to rest, that page is shown again if it was hidden meanwhile.
 */
export function keepEnteredPageShown(outlet: HTMLElement): () => void {
  let entered: HTMLElement | null = null;
  let moving = 0;
  const own = (ev: Event) => ev.target === outlet;
  const onWillEnter = (ev: Event) => {
    const page = ev.target;
    if (page instanceof HTMLElement && page.parentElement === outlet) entered = page;
  };
  const onWillChange = (ev: Event) => {
    if (own(ev)) moving++;
  };
  const onDidChange = (ev: Event) => {
    if (!own(ev)) return;
    moving = Math.max(0, moving - 1);
    if (moving || !entered?.isConnected || entered.parentElement !== outlet) return;
    if (!entered.classList.contains('ion-page-hidden')) return;
    entered.classList.remove('ion-page-hidden');
    entered.removeAttribute('aria-hidden');
  };
  // the page events do not bubble: they are caught on their way down
  outlet.addEventListener('ionViewWillEnter', onWillEnter, true);
  outlet.addEventListener('ionNavWillChange', onWillChange);
  outlet.addEventListener('ionNavDidChange', onDidChange);
  return () => {
    outlet.removeEventListener('ionViewWillEnter', onWillEnter, true);
    outlet.removeEventListener('ionNavWillChange', onWillChange);
    outlet.removeEventListener('ionNavDidChange', onDidChange);
  };
}
