// The account feature's screen (AccountScreen); the shell composes it into the account page.
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import Edit from "@mui/icons-material/Edit";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import Logout from "@mui/icons-material/Logout";
import Save from "@mui/icons-material/Save";
import {
  CircularProgress,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigator } from "../platform/navigator";
import { apiProvider } from "../session/api_client";
import { authProvider } from "../session/auth";
import { showConfirmationDialog, showHelp } from "../shared/dialogs";
import { handleError } from "../shared/error_view";
import { returnToLogin } from "../shared/routes";
import { ScreenBar } from "../shared/screen_bar";
import { ScreenBody } from "../shared/screen_body";
import { useContainer, useNotifier, useWatch } from "../state/react";
import { MyPatients } from "./patients";
import { signOutContent } from "./sign_out";
import { checkProfile, type ProfileErrors, saveFailure, userProvider } from "./user";

/**
 * The fields edit local copies in phone and email, not the provider's value. They are filled once
 * from userProvider, and a save writes them back through its notifier. ProfileForm keeps this
 * state while it shows an error or the spinner, so typed text outlives either. The hooks have to
 * stay above those two early returns, because React needs the same hooks in the same order on each
 * render.
 */
function ProfileForm({
  logout,
  remove,
  privacy,
}: {
  logout: () => void;
  remove: () => void;
  privacy?: ReactNode;
}) {
  const user = useWatch(userProvider);
  const notifier = useNotifier(userProvider);
  const container = useContainer();
  const [editing, setEditing] = useState(false);
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  const [errors, setErrors] = useState<ProfileErrors>({});
  // Read when a save ends, after renders the save's own closure never saw.
  const now = useRef({ editing, phone, email });
  now.current = { editing, phone, email };
  const filled = useRef(false);
  // Only the first loaded value fills the fields. Without the flag, a later change of the
  // provider's value would overwrite what the user is typing.
  useEffect(() => {
    if (filled.current || user.status !== "data") return;
    filled.current = true;
    setPhone(user.value.phoneNumber ?? "");
    setEmail(user.value.email ?? "");
  }, [user]);
  // The error is tested before the value, so a failed load shows the error view even if an older
  // value is still held. Retrying invalidates the provider.
  if (user.status === "error")
    return handleError(user.error, () => container.invalidate(userProvider));
  // This asks for a value rather than for status "data", so the form also stays up in another
  // state that still carries one.
  if (!user.hasValue) return <CircularProgress aria-label="Memuat profil" sx={{ m: "auto" }} />;

  const save = async () => {
    // A failed check gives no saved values: the messages show, nothing is sent and the fields stay
    // open. A passed check clears the old messages, the one under the form included.
    const { errors: found, saved } = checkProfile(phone, email);
    setErrors(found);
    if (saved === undefined) return;
    setEditing(false);
    // This is the text as typed, not the checked values, because it is compared below with what
    // the fields hold when the save ends.
    const sent = { phone, email };
    try {
      // The new values go into the notifier first, since create is handed none of them.
      await notifier.set((b) => {
        b.phoneNumber = saved.phoneNumber;
        b.email = saved.email;
      });
      await notifier.create();
      // The saved values, as the back-end now holds them; unless the user is already editing
      // again, which keeps what they type.
      const { editing: again, ...shown } = now.current;
      // Editing may be off again and the text still differ: the user reopened the form, typed and
      // saved a second time. That text belongs to the later save, so this one leaves it alone.
      if (!again && shown.phone === sent.phone && shown.email === sent.email) {
        const stored = await notifier.future;
        setPhone(stored.phoneNumber ?? "");
        setEmail(stored.email ?? "");
      }
    } catch (e) {
      // Not saved: said so, and the form stays open on what was typed for it to be put right.
      setErrors(saveFailure(e));
      setEditing(true);
    }
  };
  const toggle = () => {
    if (editing) void save();
    else setEditing(true);
  };
  // A message goes once its field is put right; until then it says what is still wrong.
  const edited = (field: "phone" | "email", text: string) => {
    // A field without a message is not checked while typing, so a new message appears only on
    // save. Once "Email tidak valid" shows, each keystroke checks again until the address passes
    // and the entry becomes undefined. Only this field's result is taken; the other field's
    // message and the form's stay as they were.
    (field === "phone" ? setPhone : setEmail)(text);
    setErrors((shown) => {
      if (shown[field] === undefined) return shown;
      const next = checkProfile(field === "phone" ? text : phone, field === "email" ? text : email);
      return { ...shown, [field]: next.errors[field] };
    });
  };
  const field = (name: "phone" | "email") => ({
    error: errors[name] !== undefined,
    helperText: errors[name],
    disabled: !editing,
  });
  return (
    <ScreenBody gap={1}>
      <TextField label="ID" value={user.value?.sub ?? ""} disabled />
      <TextField
        label="Nomor Telepon"
        autoComplete="tel"
        value={phone}
        onChange={(e) => edited("phone", e.target.value)}
        {...field("phone")}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: "tel" } }}
      />
      <TextField
        label="Email"
        autoComplete="email"
        value={email}
        onChange={(e) => edited("email", e.target.value)}
        {...field("email")}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: "email" } }}
      />
      <ListItemButton onClick={toggle} sx={{ flexGrow: 0 }}>
        <ListItemIcon>{editing ? <Save /> : <Edit />}</ListItemIcon>
        <ListItemText primary={editing ? "Simpan" : "Ubah"} />
      </ListItemButton>
      {errors.form !== undefined && (
        <Typography role="alert" color="error" variant="body2">
          {errors.form}
        </Typography>
      )}
      <MyPatients />
      {privacy}
      <Divider sx={{ my: 1 }} />
      {/* Labelled here rather than as bare icons in the bar, where they crowd out at 320 px. */}
      <ListItemButton onClick={logout} sx={{ flexGrow: 0 }}>
        <ListItemIcon>
          <Logout />
        </ListItemIcon>
        <ListItemText primary="Keluar" />
      </ListItemButton>
      <ListItemButton onClick={remove} sx={{ flexGrow: 0, color: "error.main" }}>
        <ListItemIcon sx={{ color: "inherit" }}>
          <DeleteOutline />
        </ListItemIcon>
        <ListItemText primary="Hapus Akun" />
      </ListItemButton>
    </ScreenBody>
  );
}

/**
 * The account: profile, phone and e-mail, log-out, deletion, help; `privacy` is the section the
 * shell puts between the profile and the log-out.
 */
export function AccountScreen({ back = true, privacy }: { back?: boolean; privacy?: ReactNode }) {
  const nav = useNavigator();
  const container = useContainer();
  const auth = useNotifier(authProvider);
  // The dialog's text is awaited first, so the dialog opens only once signOutContent has answered.
  // Nothing is signed out until the user confirms.
  const logout = async () =>
    showConfirmationDialog(nav, "Keluar", await signOutContent(container), async () => {
      await auth.logout();
      returnToLogin(nav);
    });
  const remove = () =>
    void showConfirmationDialog(
      nav,
      "Hapus Akun",
      "Apakah anda yakin ingin menghapus akun ini?\n\nData anda akan hilang.",
      async () => {
        // The request is passed as a function, so it is auth.delete that starts it. If the
        // deletion rejects, the next line is not reached and the user stays on this page.
        await auth.delete(() => container.read(apiProvider).getUserApi().deleteUser());
        returnToLogin(nav);
      },
    );
  return (
    <>
      <ScreenBar
        title="Akun Anda"
        back={back}
        actions={
          <IconButton aria-label="Bantuan" onClick={() => void showHelp(nav)}>
            <HelpOutline />
          </IconButton>
        }
      />
      <ProfileForm logout={() => void logout()} remove={remove} privacy={privacy} />
    </>
  );
}

export default AccountScreen;
