import { HttpErrorResponse } from '@angular/common/http';
import {
  CHECK_CONNECTION,
  CHECK_PURCHASES,
  NOT_CHARGED,
  NO_ANSWER,
  PAYMENT_FAILED,
  UNREADABLE_REPLY,
} from '../services/feedback/messages';

/** What the user reads when a payment got no usable answer: a header and a sentence under it. */
export interface PaymentFailure {
  readonly header: string;
  readonly detail: string;
}

/**
 * A failed request in words: an error status keeps the service's status text, with a sentence
 * beneath; a reply that could not be read, or none at all, has no status worth showing ("OK",
 * "Unknown Error"), so a sentence says what happened instead.
 */
export function paymentFailure(error: unknown): PaymentFailure {
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  if (status >= 400) {
    const text = error instanceof HttpErrorResponse ? error.statusText.trim() : '';
    // Without a status line of its own (HTTP/2) the framework puts "OK" there.
    const header = text !== '' && text !== 'OK' ? text : PAYMENT_FAILED;
    return { header, detail: NOT_CHARGED };
  }
  if (status > 0) {
    // The service answered, possibly after charging: the user should look before paying again.
    return { header: UNREADABLE_REPLY, detail: CHECK_PURCHASES };
  }
  return { header: NO_ANSWER, detail: CHECK_CONNECTION };
}
