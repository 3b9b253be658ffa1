/** The registration page's message for a phone number the app's rule (`normalisePhone`) refuses. */
export const PHONE_INVALID =
  "Nomor telepon tidak valid. Tulis nomor ponsel Indonesia, misalnya 0812-3456-7890.";
