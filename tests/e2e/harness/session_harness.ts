// A page on the client's origin that signs an account in through the client's own request layer and
// stores the session as the sign-in screen does, so that the client started next on this origin is
// signed in, as a returning user's is.
import { ZoStorage } from "../../../src/zo_ui/storage/zo_storage";
import { sendSignInCode, signInByCode, signInByPassword } from "../../support/client_sign_in";
import { startPageRequestLayer } from "./page_env";

const harness = {
  async signIn(email: string, password: string, project: string): Promise<{ userId: string; wsUrl: string }> {
    const login = await signInByPassword(email, password, project);
    await ZoStorage.flush();
    return { userId: login.userId, wsUrl: login.wsUrl ?? "" };
  },
  sendCode(email: string, project: string): Promise<void> {
    return sendSignInCode(email, project);
  },
  async signInByCode(email: string, code: string): Promise<{ userId: string; wsUrl: string }> {
    const login = await signInByCode(email, code);
    await ZoStorage.flush();
    return { userId: login.userId, wsUrl: login.wsUrl ?? "" };
  },
};

(globalThis as unknown as { harness: Promise<typeof harness> }).harness = startPageRequestLayer().then(() => harness);
