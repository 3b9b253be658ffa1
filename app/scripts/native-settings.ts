// What the Capacitor CLI does not write into the phone projects: the sign-in redirect scheme,
// Android's backup rules and iOS's reason for Face ID. Each function takes a file's text and gives
// it back with the setting in place, leaving a file that already has it unchanged, so a sync can
// run them every time and the tests can tell a committed project that is behind the config.

/** Where `@aparajita/capacitor-secure-storage` keeps its values on Android. */
export const SECURE_STORAGE_PREFS = "WSSecureStorageSharedPreferences.xml";

const redirectFilter = (
  scheme: string,
) => `            <!-- The identity provider sends the user back to ${scheme}://login-callback. -->
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${scheme}" android:host="login-callback" />
            </intent-filter>
`;

/** The main activity answers `<scheme>://login-callback`; backups follow the rules below. */
export function androidManifest(text: string, scheme: string): string {
  let out = text.replace(
    /\n[ ]*<!-- The identity provider sends[^\n]*\n[\s\S]*?<\/intent-filter>\n/,
    "",
  );
  const launcher = out.indexOf('<category android:name="android.intent.category.LAUNCHER" />');
  if (launcher < 0) throw new Error("AndroidManifest.xml: the launcher intent filter is missing");
  const end = out.indexOf("</intent-filter>\n", launcher) + "</intent-filter>\n".length;
  out = `${out.slice(0, end)}\n${redirectFilter(scheme)}${out.slice(end)}`;
  for (const [name, value] of [
    ["android:fullBackupContent", "@xml/backup_rules"],
    ["android:dataExtractionRules", "@xml/data_extraction_rules"],
  ] as const) {
    if (!out.includes(`${name}=`))
      out = out.replace(
        'android:allowBackup="true"',
        `android:allowBackup="true"\n        ${name}="${value}"`,
      );
  }
  return out;
}

const exclude = `<exclude domain="sharedpref" path="${SECURE_STORAGE_PREFS}" />`;
const why = `<!-- The session lives in the secure storage, encrypted under a keystore key that no backup
     carries: restored on another device it could not be read, so it is never backed up. -->`;

/** Android 11 and older (`android:fullBackupContent`). */
export const backupRules = `<?xml version="1.0" encoding="utf-8"?>
${why}
<full-backup-content>
    ${exclude}
</full-backup-content>
`;

/** Android 12 and newer (`android:dataExtractionRules`). */
export const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
${why}
<data-extraction-rules>
    <cloud-backup>
        ${exclude}
    </cloud-backup>
    <device-transfer>
        ${exclude}
    </device-transfer>
</data-extraction-rules>
`;

/** What iOS shows when the app lock first asks for Face ID; without it the app may not ask. */
export const FACE_ID_REASON =
  "RS Halvika Mobile memakai Face ID untuk membuka kunci aplikasi bila Anda menyalakan Kunci aplikasi.";

/** iOS hands `<scheme>://…` links to the app, and knows why the app lock asks for Face ID. */
export function iosInfoPlist(text: string, scheme: string): string {
  const urlTypes = `\t<key>CFBundleURLTypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>CFBundleURLName</key>
\t\t\t<string>login-callback</string>
\t\t\t<key>CFBundleURLSchemes</key>
\t\t\t<array>
\t\t\t\t<string>${scheme}</string>
\t\t\t</array>
\t\t</dict>
\t</array>
`;
  const faceId = `\t<key>NSFaceIDUsageDescription</key>\n\t<string>${FACE_ID_REASON}</string>\n`;
  const out = text
    .replace(/\t<key>CFBundleURLTypes<\/key>\n\t<array>\n[\s\S]*?\n\t<\/array>\n/, "")
    .replace(/\t<key>NSFaceIDUsageDescription<\/key>\n\t<string>[^<]*<\/string>\n/, "");
  const close = out.lastIndexOf("</dict>\n</plist>");
  if (close < 0) throw new Error("Info.plist: the top-level dictionary is not closed");
  return `${out.slice(0, close)}${urlTypes}${faceId}${out.slice(close)}`;
}
