/**
 * Every text the platform's API answers with: failure bodies (which the client shows to the
 * member unchanged) and the few message bodies of successful requests. Kept in one place so
 * wording stays consistent and tests can name them.
 */
export const texts = {
  notAuthenticated: 'Not Authenticated',
  unknownEntryCode: (entryCode: string) => `There is no organisation with the entry code "${entryCode}".`,
  wrongPin: 'The PIN you entered is incorrect. Please try again or request a new PIN.',
  pinNeeded: 'Please request a PIN to log in.',
  blocked: 'Your access has been suspended. Please contact your administrator.',
  notRegistered: (who: string, appName: string) =>
    `We could not find ${who} on ${appName}. Please register or check the number.`,
  numberOrEmailNeeded: 'Please enter your mobile number or e-mail address.',
  pinSent: (who: string) => `Your PIN has been sent to ${who}.`,
  publicClosed: (appName: string) =>
    `${appName} cannot be used without signing in. Please log in with your mobile number or e-mail address.`,
  deviceNeeded: 'This device could not be identified. Please restart the app and try again.',
  notYours: 'You can only see and answer your own terms and conditions.',
  tandcState: 'Please answer the terms and conditions with accept (true) or decline (false).',
  tandcOutdated: 'These terms and conditions have been replaced. Please reload them and answer again.',
  noTandc: 'There are no terms and conditions to answer.',
  loggedOut: 'You have been logged out.',
  realtimeOff: 'The realtime stand-in is not running on this platform.',
} as const;
