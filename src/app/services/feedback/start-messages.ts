// The sentences of start-up and of the home tab: they come with the first screen's code, and
// the other screens' sentences (messages.ts) stay out of it. Same voice, same rules.

// ---- Start-up ------------------------------------------------------------------------

export const OFFLINE_TITLE = 'Quillmoor cannot be reached';
export const OFFLINE_TEXT =
  'Check your internet connection. The app keeps trying and carries on by itself as soon as the service answers.';

// ---- Home ----------------------------------------------------------------------------

export const LOAD_FAILED = 'This could not be loaded. Pull down or try again.';
export const FEATURED_FAILED = 'The featured titles could not be loaded.';
export const ROW_FAILED = 'This row could not be loaded.';
export const ROWS_FAILED = 'The rows could not be loaded. Pull down or try again.';
