/** The status of a request that got no answer at all: there is no connection. */
export const NO_CONNECTION = -1;

/** What every screen that loads data shows when there is no connection. */
export const OFFLINE_TEXTS = {
  header: 'Offline?',
  text: 'Data or Wifi required for access. Please connect to view the app',
} as const;
