import { AuthUserInfo } from "rs_halvika_api";
import { AsyncValue } from "../state/async_value";
import { AsyncNotifier, asyncNotifierProvider } from "../state/core";
import { apiProvider } from "./api_client";

/** Marks a profile whose edits are not yet written to the back-end. */
export const UNSAVED = -1;

/** The signed-in user's profile. */
export class User extends AsyncNotifier<AuthUserInfo> {
  async build(): Promise<AuthUserInfo> {
    return (await this.ref.watch(apiProvider).getUserApi().getUser()).data ?? AuthUserInfo.build();
  }

  /** Applies a change at once, marked unsaved; nothing is sent. */
  async set(change: (b: ReturnType<AuthUserInfo["toBuilder"]>) => void): Promise<void> {
    const current = await this.future;
    this.state = AsyncValue.data(
      current.rebuild((b) => {
        change(b);
        b.updatedAt = UNSAVED;
      }),
    );
  }

  /** Sends the whole record when it carries unsaved edits, then reloads it. */
  async create(): Promise<void> {
    const current = await this.future;
    if (current.updatedAt !== UNSAVED) return;
    await this.ref.read(apiProvider).getUserApi().updateUser(current);
    this.ref.invalidateSelf();
    await this.future;
  }
}

export const userProvider = asyncNotifierProvider("userProvider", () => new User());
