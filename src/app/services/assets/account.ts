/** The paired user's account record (`getuser`). */
export interface UserRecord {
  emailid?: string;
  firstname?: string;
  lastname?: string;
  phone?: string;
  usertype?: string;
  subscriptionplanid?: string;
  subscriptionstart?: string;
  subscriptionend?: string;
  userimage?: string;
}

/** One payment card on file (`customerCards`). */
export interface CardRecord {
  imageUrl?: string;
  maskedNumber?: string;
}
