/**
 * Every text the platform's API answers with: failure bodies (which the client shows to the
 * member unchanged) and the few message bodies of successful requests. Kept in one place so
 * wording stays consistent and tests can name them.
 */
const inMinutes = (n: number) => (n === 1 ? '1 minute' : `${n} minutes`);

/**
 * Entries are either fixed strings or functions that build a sentence from their arguments, so a
 * caller must call the latter to get text. Arguments are inserted as given, without trimming or
 * escaping. "as const" makes the entries readonly with literal types at compile time, but does not
 * freeze the object at run time.
 */
export const texts = {
  notAuthenticated: 'Not Authenticated',
  // The code is echoed inside double quotes, so an empty one still shows, as "".
  unknownEntryCode: (entryCode: string) => `There is no organisation with the entry code "${entryCode}".`,
  wrongPin: 'The PIN you entered is incorrect. Please try again or request a new PIN.',
  pinNeeded: 'Please request a PIN to log in.',
  pinExpired: 'Your PIN has expired. Please request a new PIN.',
  tooManyPinAttempts: 'Too many attempts. Request a new PIN.',
  // The count is printed as passed, with no rounding, so callers should give a whole number.
  // Through inMinutes, 1 ends the sentence with "in 1 minute." and 5 with "in 5 minutes."; 0 also
  // takes the plural.
  tooManyPinRequests: (minutes: number) =>
    `You have asked for a PIN too often. Please try again in ${inMinutes(minutes)}.`,
  tooManySignIns: (minutes: number) =>
    `There have been too many sign-in attempts from your network. Please try again in ${inMinutes(minutes)}.`,
  blocked: 'Your access has been suspended. Please contact your administrator.',
  // The flag changes only the closing words: left out, the member is told to check the "number";
  // true makes it the "e-mail address". It does not inspect who, so the caller must keep the two
  // in step.
  notRegistered: (who: string, appName: string, byEmail = false) =>
    `We could not find ${who} on ${appName}. Please register or check the ${byEmail ? 'e-mail address' : 'number'}.`,
  numberOrEmailNeeded: 'Please enter your mobile number or e-mail address.',
  pinSent: (who: string) => `Your PIN has been sent to ${who}.`,
  // The name opens the sentence, so it appears with whatever capitals the caller passes.
  publicClosed: (appName: string) =>
    `${appName} cannot be used without signing in. Please log in with your mobile number or e-mail address.`,
  deviceNeeded: 'This device could not be identified. Please restart the app and try again.',
  notYours: 'You can only see and answer your own terms and conditions.',
  tandcState: 'Please answer the terms and conditions with accept (true) or decline (false).',
  tandcOutdated: 'These terms and conditions have been replaced. Please reload them and answer again.',
  noTandc: 'There are no terms and conditions to answer.',
  loggedOut: 'You have been logged out.',
  realtimeOff: 'The realtime stand-in is not running on this platform.',
  navNotFound: 'The item you are looking for has either expired or is not enabled anymore.',
  goKeyNotFound: (key: string) => `There is nothing behind the link "${key}" anymore.`,
  fileNotFound: 'This file is no longer available.',
  blogNotFound: 'This blog is no longer available.',
  pulseNotFound: 'This pulse is no longer available.',
  fileForbidden: 'You do not have access to this file.',
  fileTooLarge: 'The file is too large. Files of up to 15 MB can be uploaded.',
  fileMissing: 'Please choose a file to upload.',
  metadataInvalid: 'The file details could not be read. Please try again.',
  uploadInvalid: 'The upload could not be read. Please try again.',
  realtimeBody: 'Please send the value to write as a JSON body (null removes it).',
  registrationClosed: 'Registration is not open on this app.',
  numberChangeClosed: 'Number changes are not open on this app.',
  registrationUnreadable: 'The registration details could not be read. Please try again.',
  numberNeeded: 'Please enter your mobile number.',
  numberInvalid: 'Please check your mobile number: it does not have the right number of digits.',
  emailNeeded: 'Please enter your e-mail address.',
  emailInvalid: 'Please enter a valid e-mail address.',
  // The label lands in mid-sentence here, so "your name" gives "Please fill in your name."
  valueNeeded: (label: string) => `Please fill in ${label}.`,
  // Here the label starts the sentence and its case is left alone, so a lower-case label gives a
  // lower-case opening. The limit is only quoted; nothing here measures the value.
  valueTooLong: (label: string, max: number) => `${label} is too long. Please keep it to ${max} characters.`,
  choiceUnknown: (label: string) => `Please choose ${label} from the list.`,
  // The number is printed exactly as passed, so any formatting for display has to happen before
  // the call.
  numberTaken: (shown: string) => `The number ${shown} is already registered. Please login with it.`,
  emailTaken: (address: string) =>
    `The e-mail address ${address} is already registered. Please login with it.`,
  // Lower-cases the whole label, not just its first letter, because it follows "That": "Employee
  // Number" gives "That employee number is already registered."
  keyTaken: (label: string) => `That ${label.toLowerCase()} is already registered.`,
  pinSentTo: (who: string) => `We sent a PIN to ${who}.`,
  confirmationNeeded: 'Please enter the PIN we sent you.',
  registrationNotPending: 'This registration is no longer waiting for a PIN. Please register again.',
  numberChangeNotPending: 'This number change is no longer waiting for a PIN. Please start it again.',
  memberNotFound:
    'We could not find a member with these details. Please use the details you registered with.',
} as const;

/** Texts of the registration menu and its forms (GET /registerNav, GET /register, POST /register/). */
export const registerTexts = {
  numberNeeded: 'Please give the mobile number you are registering (x-wfregis).',
  unknownTenant: 'Please name the organisation you are registering with (x-domaincode).',
  menuNotFound: 'This registration menu is not available.',
  formNotFound: 'This registration form is not available.',
  questionNotFound: 'This question is not part of the registration form.',
  answerNeeded: 'Please answer the question.',
  // Unlike valueTooLong, this takes no label, so it suits whichever question was just answered; 50
  // gives "Please keep it to 50 characters."
  answerTooLong: (max: number) => `Your answer is too long. Please keep it to ${max} characters.`,
  emailInvalid: 'That does not look like an e-mail address. Please check it and try again.',
  numberInvalid: 'Please answer with a number.',
  choiceInvalid: 'Please choose one of the answers given.',
  formIncomplete: 'Please answer every question of the form first.',
  employeeNoTaken: 'That employee number is already registered.',
} as const;
