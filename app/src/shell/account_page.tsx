import { AccountScreen } from "../account/account";
import { PrivacySection } from "../privacy/privacy_section";

/** The "/account" page: the account screen with the privacy settings in it, two features composed. */
export function AccountPage({ back = true }: { back?: boolean }) {
  return <AccountScreen back={back} privacy={<PrivacySection />} />;
}

export default AccountPage;
