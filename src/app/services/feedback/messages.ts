// Every sentence the app itself says about an outcome, so that wording stays one voice and a
// change of it is made once. Texts the service sends (a payment's error) are shown as sent.
// Those of start-up and the home tab are in start-messages.ts, which loads with the first screen.

/** The status of an alert: its picture is the success one only for 'Success'. */
export type AlertStatus = 'Success' | 'Error';

// ---- Logout --------------------------------------------------------------------------

export const STILL_LINKED_MESSAGE = 'Signed out on this phone';
export const STILL_LINKED_DETAIL =
  'It stays linked to your account until you remove it on the site.';

// ---- Lists ---------------------------------------------------------------------------

export const LIST_FAILED = 'This list could not be loaded. Pull down or try again.';
export const SEARCH_FAILED = 'The search could not be done. Check your connection and try again.';

// ---- Personal list -------------------------------------------------------------------

export const ADDED_TO_LIST = 'Added to my list';
export const REMOVED_FROM_LIST = 'Removed from my list';

// ---- Details -------------------------------------------------------------------------

export const LINK_COPIED = 'Link copied';
export const SHARING_UNAVAILABLE = 'Sharing is not available on this device';

// ---- Purchase and gift ---------------------------------------------------------------

export const PAYMENT_SUCCEEDED = 'Payment Successfull';
export const GIFT_SUCCEEDED = 'Gifted Successfully';
/** Shown when a refusal carries no text of its own. */
export const PAYMENT_FAILED = 'The payment could not be completed. Please try again.';
export const NOT_CHARGED = 'Nothing was charged; try again.';
export const UNREADABLE_REPLY = 'The answer to the payment could not be read.';
export const CHECK_PURCHASES = 'Check your purchases before you try again.';
export const NO_ANSWER = 'The service could not be reached.';
export const CHECK_CONNECTION = 'Check your connection and try again.';

// ---- Player --------------------------------------------------------------------------

export const NOT_AVAILABLE_MESSAGE = 'Sorry! This video is not available.';
export const PLAYBACK_FAILED_MESSAGE =
  'This video cannot be played right now. Please try again later.';
