/** A member of the enumeration; its text form is "Payment.member". */
const member = <T extends object>(name: string, props: T) =>
  Object.freeze({ ...props, name, toString: () => `Payment.${name}` });

/** How a visit is paid: by the patient, or by an insurer. */
export const Payment = {
  cash: member("cash", { label: "Pribadi" }),
  insurance: member("insurance", { label: "Asuransi" }),
};
export type Payment = (typeof Payment)[keyof typeof Payment];
