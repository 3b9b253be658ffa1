/** A member of the enumeration; its text form is "Payment.member". */
const member = <T extends object>(name: string, props: T) =>
  Object.freeze({ ...props, name, toString: () => `Payment.${name}` });

/** How a visit is paid: by the patient, or by an insurer. */
export const Payment = {
  cash: member("cash", { label: "Pribadi", hint: "bayar sendiri di kasir" }),
  insurance: member("insurance", { label: "Asuransi", hint: undefined }),
};
export type Payment = (typeof Payment)[keyof typeof Payment];
