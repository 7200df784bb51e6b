/**
 * Texts and defaults of the login screen, the PIN dialog and the terms dialog, in one place.
 * Tenants override the `loginOpts` ones through their domain options; the fixed ones are the
 * product's own wording and are used exactly as written here.
 */

export const LOGIN_TEXTS = {
  chooseMethod: 'Choose your login method',
  methodMsisdn: 'Mobile No',
  methodEmail: 'Email',
  numberPlaceholder: 'Mobile Number',
  numberPlaceholder1: 'MOBILE NUMBER',
  emailPlaceholder1: 'Email',
  pinPlaceholder1: 'PIN',
  requestPin: 'Request new PIN',
  getPin1: 'GET PIN',
  login: 'Login',
  about: 'About',
  // back from a registration form, whose last answer had the platform send a PIN
  pinAfterRegistration: 'Your PIN is on its way. Enter it here to log in.',
  privateBrowsing: "To remember login details, please make sure 'Private browsing' is switched OFF.",
  cookiesTitle: 'Cookies DISABLED!',
  cookiesText: 'You must accept cookies in order to use this application.',
} as const;

export const PIN_DIALOG_TEXTS = {
  cancel: 'Cancel',
  sentTo: 'Your NEW PIN will be sent to:',
  remember: 'Remember the PIN, so that you can re-use it next time you want to login.',
  getPin: 'Get Pin',
  sending: 'Sending PIN...',
  cannotSend: 'Cannot send PIN at the moment',
  back: 'Back to login',
} as const;

export const TERMS_TEXTS = {
  title: 'Terms and Conditions',
  cancel: 'Cancel',
  no: 'No',
  accept: 'Accept',
} as const;

/** Defaults of the tenant's `loginOpts` as the login screen uses them. */
export const LOGIN_OPT_DEFAULTS = {
  msisdnLabel: 'Enter your mobile no.',
  toShortMsg: 'Your number seems to be missing some digits. Please check it before getting a PIN.',
  /** a PIN asked for with something that is no e-mail address (a tenant gives its own as `email.toShortMsg`) */
  emailInvalidMsg: 'This does not look like an email address. Please check it before getting a PIN.',
  emailLabel: 'Enter your email.',
  emailPlaceholder: 'Enter your email.',
  pinLabel: '',
  pinPlaceholder: 'Enter PIN',
  regisButtonText: "I'm registering for the <strong>first time</strong>.",
  changeNumButtonText: "I'm registered, but my <strong>number has changed</strong>.",
  goLoginButtonText: 'Go to Login',
  logoSize: 60,
} as const;

/** Lengths and delays of the login screen (milliseconds). */
export const LOGIN_LIMITS = {
  /** shorter typed values withdraw the PIN offer */
  minForPin: 3,
  /** numbers shorter than this are refused with the too-short message */
  numberLength: 9,
  pinLength: 4,
  numberMax: 13,
  numberMax1: 12,
  emailMax: 50,
  /** how long the "PIN on its way" state lasts */
  pinWait: 10_000,
  /** a member who needs a PIN (402) is offered one after this delay */
  pinOfferDelay: 2_000,
  /** every opening after sign-in happens this much later */
  openDelay: 900,
  /** extra delay before home opens */
  homeDelay: 20,
  /** delay between a terms decision and entering */
  termsDelay: 10,
  /** the form shows this long after the screen is first loaded */
  showContentDelay: 500,
} as const;

/** Prefix put in front of numbers in the universal app. */
export const UNIVERSAL_PREFIX = '27';
