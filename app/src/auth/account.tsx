/*
 * Shows the user's profile with an editable phone number and e-mail, and offers help, log-out and
 * account deletion in the bar. The form holds its texts in local state, filled from the user
 * record, and one button switches between editing and saving. Log-out and deletion both ask for
 * confirmation, then wait for the session to end before going back to the login.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import Edit from "@mui/icons-material/Edit";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import Logout from "@mui/icons-material/Logout";
import Save from "@mui/icons-material/Save";
import {
  Box,
  CircularProgress,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { handleError, returnToLogin, showConfirmationDialog, showHelp } from "../halvika";
import { useNavigator } from "../platform/navigator";
import { PrivacySection } from "../privacy/privacy_section";
import { ScreenBar } from "../screen_bar";
import { useNotifier, useWatch } from "../state/react";
import { authProvider } from "./providers";
import { userProvider } from "./user";

function ProfileForm() {
  const user = useWatch(userProvider);
  const notifier = useNotifier(userProvider);
  const [editing, setEditing] = useState(false);
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  // A ref rather than state: setting it causes no render, and it keeps its value across renders.
  const filled = useRef(false);
  useEffect(() => {
    // The texts come from the first loaded record only; a reload after saving keeps what was typed.
    if (filled.current || user.status !== "data") return;
    filled.current = true;
    // A missing number becomes empty text, which keeps the input controlled.
    setPhone(user.value.phoneNumber ?? "");
    setEmail(user.value.email ?? "");
  }, [user]);
  // The early returns have to stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (user.status === "error") return handleError(user.error);
  // This tests for a value, not for the status, so a reload that still carries the earlier record
  // leaves the form on screen.
  if (!user.hasValue) return <CircularProgress aria-label="Memuat profil" sx={{ m: "auto" }} />;
  const toggle = () => {
    // One button does both jobs: the first press finds false and only unlocks the fields, the
    // second finds true, locks them and goes on to save.
    const leaving = editing;
    setEditing(!editing);
    if (!leaving) return;
    // The second call waits for the first and is skipped if that one rejects.
    void notifier
      .set((b) => {
        // Only the saved text is trimmed; the field keeps showing what was typed. A cleared field
        // is saved as empty text, not as a missing value.
        b.phoneNumber = phone.trim();
        b.email = email.trim();
      })
      .then(() => notifier.create())
      .catch(() => {});
  };
  return (
    <Box
      sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1 }}
    >
      <TextField label="ID" value={user.value?.sub ?? ""} disabled />
      <TextField
        label="Nomor Telepon"
        autoComplete="tel"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        disabled={!editing}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: "tel" } }}
      />
      <TextField
        label="Email"
        autoComplete="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        disabled={!editing}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: "email" } }}
      />
      <ListItemButton onClick={toggle} sx={{ flexGrow: 0 }}>
        <ListItemIcon>{editing ? <Save /> : <Edit />}</ListItemIcon>
        <ListItemText primary={editing ? "Simpan" : "Ubah"} />
      </ListItemButton>
      <PrivacySection />
    </Box>
  );
}

/** The account: profile, phone and e-mail, log-out, deletion, help. */
export function AccountScreen({ back = true }: { back?: boolean }) {
  const nav = useNavigator();
  const auth = useNotifier(authProvider);
  const logout = () =>
    void showConfirmationDialog(
      nav,
      "Keluar",
      "Apakah anda yakin ingin keluar?\n\nLogin kembali dengan email tersimpan.",
      async () => {
        // The wait matters: the login screen moves on to the home screen while the session holds a
        // token, so the token must be gone first.
        await auth.logout();
        returnToLogin(nav);
      },
    );
  const remove = () =>
    void showConfirmationDialog(
      nav,
      "Hapus Akun",
      "Apakah anda yakin ingin menghapus akun ini?\n\nData anda akan hilang.",
      async () => {
        // Deletion needs the token for its request, so it must come before any log-out. It ends
        // the session itself afterwards.
        await auth.delete();
        returnToLogin(nav);
      },
    );
  return (
    <>
      <ScreenBar
        title="Akun Anda"
        back={back}
        actions={
          <Box sx={{ display: "flex" }}>
            <IconButton aria-label="Bantuan" onClick={() => void showHelp(nav)}>
              <HelpOutline />
            </IconButton>
            <IconButton aria-label="Keluar" onClick={logout}>
              <Logout />
            </IconButton>
            <IconButton aria-label="Hapus Akun" onClick={remove}>
              <DeleteOutline />
            </IconButton>
          </Box>
        }
      />
      <ProfileForm />
    </>
  );
}

export default AccountScreen;
