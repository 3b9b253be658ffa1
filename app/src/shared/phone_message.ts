/** The one message for a phone number the rule refuses, in the wizard and on the account. */
export const PHONE_INVALID = "Nomor telepon tidak valid";
