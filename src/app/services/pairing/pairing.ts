/** `result` of the activation code call. */
export interface ActivationStatus {
  devicestatus?: string;
  uuid?: string;
  deviceid?: string;
  pairingcode?: string;
}

/** `result` of the access token call. */
export interface AccessTokenResult {
  token?: string;
}
