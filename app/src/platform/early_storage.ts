import { openSecureStorageEarly } from "./secure_storage";

// Imported first by the entry, so that it runs before the modules of React and the app. The
// sign-in popup's callback page reads no session.
if (window.location.pathname !== "/login-callback") openSecureStorageEarly();
