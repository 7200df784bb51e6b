/** Texts of the registration menu and the registration forms, used exactly as written here. */
export const REGISTER_TEXTS = {
  navTitle: 'Registration',
  notAllowed: 'Registration not allowed.',
  navDisabled: 'Registration is not enabled for this organisation.',
  formTitle: 'Register',
  formDisabled: 'You cannot register for this company.',
  goLogin: 'Go to Login',
  cancel: 'Cancel',
  next: 'Next',
  done: 'Done',
  cancelWarn: 'If you cancel no answers will be saved.',
  cancelConfirm: 'Press CANCEL again to confirm?',
  placeholder: '...',
  answerLabel: 'Your answer',
  errorHeader: 'Oops, something is wrong!',
  navError: 'The registration menu could not be loaded. Please try again.',
  formError: 'The registration form could not be loaded. Please try again.',
  /** an answer whose failure says nothing (a bare gateway error): it can be sent again */
  answerNotSent: 'Your answer could not be sent. Please try again.',
} as const;

/** How long after a typed question shows its input takes the focus (milliseconds). */
export const ANSWER_FOCUS_DELAY = 450;
