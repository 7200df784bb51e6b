/**
 * Texts and limits of the self-registration and number-change screens. The fixed texts are the
 * product's own wording and are used exactly as written here.
 */

export const REGISTER_TEXTS = {
  enterNumber: 'Enter your mobile no.',
  heading1: 'REGISTER',
  numberPlaceholder1: 'MOBILE NUMBER',
  required: 'Required',
  optional: 'Optional',
  select: 'Select...',
  pinPlaceholder: 'Enter PIN',
  register: 'Register',
  confirm: 'Confirm',
  cancel: 'Cancel',
  changeMyNumber: 'Change my number',
  confirming: 'Confirming registration, please wait...',
  cancelled: 'Registration cancelled',
  failed: 'Error registering , please contact support.',
  chooseCountry: 'Choose you country',
  noMobileTitle: 'No Mobile Number!',
  enterMobile: 'Enter Mobile No',
  withoutMobile: 'Register without Mobile',
  /** the number input's name for assistive technology in the layout without labels */
  numberName: 'Mobile number',
  /** the PIN input's name for assistive technology */
  pinName: 'PIN',
  /** the country button's name for assistive technology */
  countryName: 'Country code',
} as const;

export const REREGISTER_TEXTS = {
  hintStart: 'Please use same details used for registration but with your',
  hintBold: 'new number',
  enterYour: 'Enter your',
  newWord: 'NEW',
  mobileNo: 'mobile no.',
  heading1: 'NUMBER CHANGE',
  numberPlaceholder1: 'MOBILE NUMBER',
  submit: 'Submit number change',
  submit1: 'CONFIRM',
  pinPlaceholder: 'Enter PIN',
  pinPlaceholder1: 'Enter the PIN to confirm',
  confirm: 'Confirm change',
  cancel: 'Cancel',
  confirming: 'Confirming number change, please wait...',
  sentTo: 'We sent a PIN to ',
  confirmed: 'Number change confirmed!',
  /** shown when a number change fails with no message of the platform's */
  failed: 'The number could not be changed at the moment. Please try again.',
  numberName: 'New mobile number',
  pinName: 'PIN',
} as const;

export const REGISTRATION_LIMITS = {
  pinLength: 4,
  /** how long a PIN just sent counts as on its way */
  pinWait: 10_000,
  /** the progress text stays this long after the form is cleared */
  progressClearDelay: 2_000,
  /** every opening after a registration happens this much later */
  openDelay: 900,
  /** extra delay before home opens */
  homeDelay: 20,
  /** how long "Number change confirmed!" shows before home opens */
  confirmedShown: 1_500,
  /** the form shows this long after the screen is first loaded */
  showContentDelay: 500,
} as const;

export const REGISTRATION_SOURCES = {
  register: 'Mobi Registration',
  numberChange: 'Mobi Number Change',
} as const;
