import { ChatLiveActiveBean } from "../../src/data_module/beans/live/chat_live_active_bean";
import { IMServiceLiveRecoveryExt } from "../../src/presentation_module/services/im/im_service_live_recovery";
import type {
  IMLiveActiveAnswer,
  IMLiveRecoveryDeps,
} from "../../src/presentation_module/services/im/im_service_live_recovery_deps";
import { liveIncomingHarness } from "./live_incoming_harness";

/** A call of an active-call answer as the server writes it (`null` members included). */
export type ActiveLiveJson = Record<string, unknown> | null;

/**
 * The call store with the outgoing flow, incoming calls and active-call recovery over fakes: the active-call
 * query answers what a test sets (an empty answer unless told; it can be held or fail), the stored sign-in
 * flag, and the call-back alert (answered by the test).
 */
export function liveRecoveryHarness() {
  const h = liveIncomingHarness();
  let answerJson: Record<string, unknown> = {};
  let code = 200;
  let failure: Error | null = null;
  let held: (() => void) | null = null;
  let holdNext = false;
  const alerts: string[] = [];
  let alertAnswer: (value: boolean | null) => void = () => {};
  const signIn = { flag: true };

  const deps: IMLiveRecoveryDeps = {
    liveActive: async (): Promise<IMLiveActiveAnswer> => {
      h.requests.push("active");
      if (holdNext) {
        holdNext = false;
        await new Promise<void>((resolve) => {
          held = resolve;
        });
      }
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      return { code, data: ChatLiveActiveBean.fromJson({ serverTime: h.clock.now(), ...answerJson }) };
    },
    signedIn: () => signIn.flag,
    askToCallBack: (name) => {
      alerts.push(name);
      return new Promise((resolve) => {
        alertAnswer = resolve;
      });
    },
  };
  const recovery = new IMServiceLiveRecoveryExt(h.live, h.flow, deps);

  /** A call record of the answer: from 1002 in 3001 unless changed. */
  const record = (liveId: string, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
    liveId,
    liveType: "audio",
    peer: { userId: 1002, name: "陈默", avatar: "", identity: "user-1002" },
    sid: 3001,
    createdAt: h.clock.now() - 10_000,
    expiresAt: h.clock.now() + 50_000,
    answeredAt: null,
    connectedAt: null,
    ...fields,
  });

  return {
    ...h,
    recovery,
    breakOff: recovery.breakOff,
    signIn,
    alerts,
    record,
    /** The next answers of the query (the answer's own "serverTime" is the clock's unless given). */
    setActive(json: Record<string, unknown>, answerCode = 200) {
      answerJson = json;
      code = answerCode;
    },
    failActive(error: Error) {
      failure = error;
    },
    holdActive() {
      holdNext = true;
    },
    async releaseActive() {
      const resolve = held;
      held = null;
      resolve?.();
      await h.flush();
    },
    /** Answers the call-back alert shown last. */
    async answerAlert(value: boolean | null) {
      alertAnswer(value);
      await h.flush();
    },
    /** How many active-call queries went out. */
    queries: () => h.requests.filter((r) => r === "active").length,
  };
}

export type LiveRecoveryHarness = ReturnType<typeof liveRecoveryHarness>;
