import { RouteNames } from "../../src/core_module/route/route_names";
import type { AppSheetButton } from "../../src/core_module/widgets/app_alert";
import type { ChatLiveCreateReqBean } from "../../src/data_module/beans/req/chat_live_create_req_bean";
import { IMServiceLiveFlowExt } from "../../src/presentation_module/services/im/im_service_live_flow";
import type {
  IMLiveCreateAnswer,
  IMLiveFlowDeps,
} from "../../src/presentation_module/services/im/im_service_live_flow_deps";
import { liveHarness } from "./live_harness";

/** A create answer: its status and reason (a call id of its own unless given). */
export interface FakeCreateAnswer {
  code?: number;
  liveId?: string;
  status?: string;
  reason?: string;
  /** The request fails instead. */
  error?: Error;
}

/**
 * The call store with the outgoing flow over fakes: the type sheet, the conversations 3001 (1002) and 3005
 * (a group), the create request (answered "ringing" unless scripted), the network and the call page's push.
 */
export function liveFlowHarness() {
  const h = liveHarness();
  const sheets: { tag: string; buttons: readonly AppSheetButton[] }[] = [];
  const creates: Record<string, unknown>[] = [];
  const scripted: FakeCreateAnswer[] = [];
  let held: ((answer: FakeCreateAnswer) => void) | null = null;
  let holdNext = false;
  let nextId = 1;
  const network = { online: true };
  const sessions = new Map([
    ["3001", { isGroup: false, otherUid: "1002" }],
    ["3002", { isGroup: false, otherUid: "1003" }],
    ["3005", { isGroup: true, otherUid: "" }],
  ]);
  const answerOf = (script: FakeCreateAnswer): IMLiveCreateAnswer => {
    if (script.error) throw script.error;
    return {
      code: script.code ?? 200,
      data: {
        liveId: script.liveId ?? `live_${nextId++}`,
        status: script.status ?? "ringing",
        reason: script.reason ?? "",
      },
    };
  };
  const deps: IMLiveFlowDeps = {
    showSheet: async (buttons, tag) => {
      sheets.push({ tag, buttons });
      h.requests.push(`sheet ${tag}`);
    },
    dismissSheet: async (tag) => {
      h.requests.push(`dismiss ${tag}`);
    },
    checkNetwork: () => {
      if (!network.online) h.toasts.push("网络未连接");
      return network.online;
    },
    session: (sid) => sessions.get(sid) ?? null,
    create: async (request: ChatLiveCreateReqBean) => {
      creates.push(request.toJson());
      h.requests.push("create");
      if (holdNext) {
        holdNext = false;
        return answerOf(await new Promise<FakeCreateAnswer>((resolve) => (held = resolve)));
      }
      return answerOf(scripted.shift() ?? {});
    },
    pushCallPage: async (route) => {
      h.pages.push(`open ${route.userId}`);
      h.route.top = RouteNames.chatLive;
    },
    hasOverlay: () => true,
    toast: (text) => h.toasts.push(text),
  };
  const flow = new IMServiceLiveFlowExt(h.live, deps);
  return {
    ...h,
    flow,
    page: flow.page,
    media: h.media,
    sheets,
    creates,
    network,
    sessions,
    /** The next create answers these, in order. */
    answer(...answers: FakeCreateAnswer[]) {
      scripted.push(...answers);
    },
    /** The next create waits until `release` answers it. */
    holdCreate() {
      holdNext = true;
    },
    async release(answer: FakeCreateAnswer = {}) {
      const resolve = held;
      held = null;
      resolve?.(answer);
      await h.flush();
    },
    /** Taps row `index` of the last sheet (0 voice, 1 video) and lets it run as far as it goes. */
    async pick(index: number) {
      const sheet = sheets.at(-1);
      if (!sheet) throw new Error("no sheet was shown");
      void sheet.buttons[index].onTap();
      await h.flush();
    },
  };
}

export type LiveFlowHarness = ReturnType<typeof liveFlowHarness>;
