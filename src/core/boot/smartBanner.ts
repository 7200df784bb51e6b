/**
 * The mobile web's invitation to install the app: a small dismissible card with the app's
 * icon and title and a link to the store of the visitor's platform.
 */
export interface SmartBannerOptions {
  title: string;
  appStoreUrl: string;
  playStoreUrl: string;
  /**
   * Falls back to navigator.userAgent when left out, as doc falls back to the global document.
   */
  userAgent?: string;
  doc?: Document;
}

/**
 * Sends iPhone, iPad and iPod user agents, or Macintosh followed later by Mobile, to appStoreUrl;
 * every other one, desktop browsers included, gets playStoreUrl.
 */
export function storeUrlFor(userAgent: string, appStoreUrl: string, playStoreUrl: string): string {
  return /iPhone|iPad|iPod|Macintosh.*Mobile/i.test(userAgent) ? appStoreUrl : playStoreUrl;
}

export function showSmartBanner(opts: SmartBannerOptions): HTMLElement | null {
  const doc = opts.doc ?? document;
  const href = storeUrlFor(opts.userAgent ?? navigator.userAgent, opts.appStoreUrl, opts.playStoreUrl);
  // An empty URL for the chosen store shows nothing, even when the other store has one. The id
  // check keeps a second call from adding a second card.
  if (!href || doc.getElementById('smart-banner')) return null;

  const banner = doc.createElement('aside');
  banner.id = 'smart-banner';
  banner.className = 'smart-banner';
  banner.setAttribute('aria-label', 'Install the app');

  const icon = doc.createElement('img');
  icon.src = 'img/icon.png';
  icon.alt = '';
  const text = doc.createElement('div');
  text.className = 'smart-banner-text';
  const title = doc.createElement('strong');
  title.textContent = opts.title;
  const sub = doc.createElement('span');
  sub.textContent = 'Get the app on your phone';
  text.append(title, sub);

  const link = doc.createElement('a');
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener';
  link.textContent = 'View';
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Close');
  // Card and body class go together, so no banner styling stays behind. The dismissal is not
  // stored: a later call shows the card again.
  close.addEventListener('click', () => {
    banner.remove();
    doc.body.classList.remove('has-smart-banner');
  });

  banner.append(icon, text, link, close);
  doc.body.append(banner);
  doc.body.classList.add('has-smart-banner');
  return banner;
}
