import { AccountScreen } from "../account/account";
import { PrivacySection } from "../privacy/privacy_section";

/** The account screen with the privacy settings in it: two features, composed here. */
export function Account({ back = true }: { back?: boolean }) {
  return <AccountScreen back={back} privacy={<PrivacySection />} />;
}

export default Account;
