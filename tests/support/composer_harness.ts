/*
 * Builds a ChatFrameComposer over in-memory fakes, so a test can drive it and read back what it
 * did. setUpComposer wires the fakes into one deps object, runs onInit and returns the same fakes,
 * so test and composer share their state. Queued frames, held saves and mention requests wait
 * until the test moves them on. typeText feeds edits through the editor, and shownDocument reads
 * the result. Much of the work ends in promises, so a test awaits settle before it checks.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import Delta from "quill-delta";
import { onTestFinished } from "vitest";
import { ChatFrameComposer } from "../../src/chat_module/chat_frame/controller/chat_frame_composer";
import type {
  ChatComposerDeps,
  ChatComposerDrafts,
  ChatComposerHost,
  ChatMentionPicker,
  ChatMentionPickerRequest,
} from "../../src/chat_module/chat_frame/controller/chat_frame_input_deps";
import { EIMPanel } from "../../src/core_module/enums/chat_enum";
import { MemoryClipboardPlatform } from "../../src/core_module/platform/clipboard_platform";
import { FakeSoftKeyboardPlatform } from "../../src/core_module/platform/soft_keyboard_platform";
import { MessageCacheBean } from "../../src/data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../src/data_module/beans/cache/session_cache_bean";
import type { DraftDeltaOp } from "../../src/presentation_module/services/chat_draft_store";
import { ManualClock } from "./manual_clock";

/** Frames that pass only when the test says so. */
export class ManualFrames {
  private _queue: (() => void)[] = [];

  /**
   * An arrow field, because it is handed over detached as the nextFrame dep and must keep its
   * `this`. The returned cancel matches by function identity.
   */
  schedule = (callback: () => void): (() => void) => {
    this._queue.push(callback);
    return () => {
      this._queue = this._queue.filter((c) => c !== callback);
    };
  };

  /** Draws one frame: the callbacks scheduled before it run. */
  run(): void {
    // The queue is swapped out before anything runs, so a callback that schedules another leaves
    // it for the next run: with A queueing B, the first run calls A and pending is then 1.
    const due = this._queue;
    this._queue = [];
    for (const callback of due) callback();
  }

  get pending(): number {
    return this._queue.length;
  }
}

/** Drafts in memory, every call recorded. */
export class MemoryDrafts implements ChatComposerDrafts {
  readonly drafts = new Map<string, { delta: readonly DraftDeltaOp[]; preview: string }>();
  readonly calls: string[] = [];
  /** Holds the next save until released. */
  holdSaves = false;
  private readonly _held: (() => void)[] = [];

  async ensureLoaded(): Promise<void> {}

  draftFor(sessionId: string) {
    return this.drafts.get(sessionId) ?? null;
  }

  async save(sessionId: string, delta: readonly DraftDeltaOp[], preview: string): Promise<void> {
    this.calls.push(`save ${preview}`);
    // Every save made while holdSaves is true waits here on its own resolver. Its call is already
    // logged, but draftFor still gives the old draft until the release.
    if (this.holdSaves) await new Promise<void>((resolve) => this._held.push(resolve));
    // The JSON round trip detaches the stored ops, so later edits to the caller's delta don't
    // change the draft.
    this.drafts.set(sessionId, { delta: JSON.parse(JSON.stringify(delta)), preview });
  }

  async remove(sessionId: string): Promise<void> {
    this.calls.push("remove");
    this.drafts.delete(sessionId);
  }

  releaseSaves(): void {
    // Emptying the list first means each save is released once. The drafts are written in a later
    // microtask, and holdSaves stays as it was.
    for (const release of this._held.splice(0)) release();
  }
}

/** The part of a conversation screen the composer works with, in memory. */
export class FakeComposerHost implements ChatComposerHost {
  session: SessionCacheBean | null;
  messages: readonly MessageCacheBean[] = [];
  inputPanel = EIMPanel.none;
  isClosed = false;
  readonly reveals: string[] = [];
  readonly scrolls: (boolean | undefined)[] = [];

  constructor(
    readonly sessionId: string,
    session: SessionCacheBean | null,
    private readonly _selfId: string,
  ) {
    this.session = session;
    // observableRef tracks replacement only, so messages has to be assigned a new array; pushing
    // into it would notify nobody. The recorder arrays and isClosed are plain fields.
    makeObservable(this, {
      session: observableRef,
      messages: observableRef,
      inputPanel: observable,
      setInputPanel: action,
      replaceVisibleMessages: action,
      refreshMessages: action,
    });
  }

  get memberIds(): string[] {
    return this.session?.memberIdList ?? [];
  }

  setInputPanel(panel: EIMPanel): void {
    this.inputPanel = panel;
  }

  replaceVisibleMessages(list: readonly MessageCacheBean[]): void {
    // The user's own messages with status "0" or "2" sort first whatever their seq; the rest
    // follow by seq, highest first. An own "0" message without seq therefore stands before seq 9,
    // then 8.
    const own = (m: MessageCacheBean) => m.from === this._selfId && (m.sendStatus === "0" || m.sendStatus === "2");
    // Instances already in the list keep their identity; others go through fromSelf. The old list
    // is still readable here because the assignment comes last.
    this.messages = [...list]
      .map((m) => (this.messages.includes(m) ? m : MessageCacheBean.fromSelf(m)))
      .sort((a, b) => Number(own(b)) - Number(own(a)) || (b.seq ?? 0) - (a.seq ?? 0));
  }

  refreshMessages(changed: readonly MessageCacheBean[]): void {
    // `changed` only decides whether anything happens: all rows are rebuilt and sorted again, so a
    // new sendStatus can move a row.
    if (changed.length > 0) this.replaceVisibleMessages(this.messages.map((m) => MessageCacheBean.fromSelf(m)));
  }

  markIncomingMessagesForReveal(list: readonly MessageCacheBean[]): void {
    this.reveals.push(...list.map((m) => m.cid ?? ""));
  }

  scrollToBottom(options?: { cancelMessageReveal?: boolean }): void {
    // Records undefined when the option was not given, which keeps that case apart from an
    // explicit false.
    this.scrolls.push(options?.cancelMessageReveal);
  }
}

/** A picker the test answers by hand. */
export class ManualMentionPicker implements ChatMentionPicker {
  requests: ChatMentionPickerRequest[] = [];

  show(request: ChatMentionPickerRequest): void {
    this.requests.push(request);
  }

  get last(): ChatMentionPickerRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error("the picker was not shown");
    return request;
  }
}

/**
 * The user's own id for the host and the selfId dep, and the first default member. The default
 * users have no entry for it, so nickName gives "".
 */
export const kSelf = "1001";

export interface ComposerSetUp {
  composer: ChatFrameComposer;
  host: FakeComposerHost;
  clock: ManualClock;
  frames: ManualFrames;
  drafts: MemoryDrafts;
  keyboard: FakeSoftKeyboardPlatform;
  clipboard: MemoryClipboardPlatform;
  picker: ManualMentionPicker;
  /** Messages stored (first write of each local message), in order. */
  stored: MessageCacheBean[];
  /** Messages handed to the messaging service, in order. */
  sent: MessageCacheBean[];
  toasts: string[];
  /** Delivers a change of a message this device sends, as the messaging service does. */
  localChange(message: MessageCacheBean): void;
  received(messages: MessageCacheBean[]): void;
}

export interface ComposerOptions {
  /** "1" a group (the default), "0" one-to-one; null: no conversation record. */
  type?: string | null;
  members?: string[];
  online?: boolean;
  /**
   * Nicknames by user id. A given map replaces the default one whole, and ids missing from it get
   * "".
   */
  users?: Record<string, string>;
  /** The store's newest message of the conversation. */
  newestStored?: MessageCacheBean | null;
  /**
   * Spread last over the fakes, so a dep given here wins and the returned fake it replaces is no
   * longer called through that dep.
   */
  deps?: Partial<ChatComposerDeps>;
}

/** A composer over a fake screen and fake services; it is closed at the end of the test. */
export function setUpComposer(options: ComposerOptions = {}): ComposerSetUp {
  // Compared with undefined instead of using `??`, because null has its own meaning here and must
  // not turn into "1".
  const type = options.type === undefined ? "1" : options.type;
  const members = options.members ?? [kSelf, "1002", "1003"];
  const session =
    type === null
      ? null
      : new SessionCacheBean({ sessionId: "s1", type, memberIds: members, otherUid: type === "0" ? "1002" : "" });
  const host = new FakeComposerHost("s1", session, kSelf);
  const clock = new ManualClock();
  const frames = new ManualFrames();
  const drafts = new MemoryDrafts();
  const keyboard = new FakeSoftKeyboardPlatform();
  const clipboard = new MemoryClipboardPlatform();
  const picker = new ManualMentionPicker();
  const stored: MessageCacheBean[] = [];
  const sent: MessageCacheBean[] = [];
  const toasts: string[] = [];
  const localListeners = new Set<(m: MessageCacheBean) => void>();
  const receivedListeners = new Set<(m: readonly MessageCacheBean[]) => void>();
  const users = options.users ?? { "1002": "陈默", "1003": "Ann" };
  const deps: ChatComposerDeps = {
    selfId: () => kSelf,
    nickName: (id) => users[id] ?? "",
    checkNetwork: () => {
      if (options.online ?? true) return true;
      toasts.push("offline");
      return false;
    },
    drafts,
    persistLocalMessage: async (m) => {
      stored.push(MessageCacheBean.fromSelf(m));
    },
    sendMessage: async (m) => {
      sent.push(MessageCacheBean.fromSelf(m));
    },
    newestStoredMessage: async () => options.newestStored ?? null,
    onLocalMessageChange: (listener) => {
      localListeners.add(listener);
      return () => localListeners.delete(listener);
    },
    onMessagesReceived: (listener) => {
      receivedListeners.add(listener);
      return () => receivedListeners.delete(listener);
    },
    newClientId: (() => {
      // The counter belongs to this set-up, so ids start again at cid-1, then cid-2, in each test.
      let n = 0;
      return () => `cid-${++n}`;
    })(),
    keyboard,
    clipboard,
    mentionPicker: () => picker,
    clipboardData: () => null,
    mediaActions: () => null,
    clock,
    nextFrame: frames.schedule,
    log: () => {},
    ...options.deps,
  };
  const composer = new ChatFrameComposer(host, deps);
  composer.onInit();
  onTestFinished(() => {
    // Set before onClose, so the host already reads as closed while the composer shuts down.
    host.isClosed = true;
    composer.onClose();
  });
  return {
    composer,
    host,
    clock,
    frames,
    drafts,
    keyboard,
    clipboard,
    picker,
    stored,
    sent,
    toasts,
    localChange: (m) => {
      for (const l of localListeners) l(MessageCacheBean.fromSelf(m));
    },
    received: (list) => {
      for (const l of receivedListeners) l(list.map((m) => MessageCacheBean.fromSelf(m)));
    },
  };
}

/** Types text at the caret as the user does: the editor reports the edit. */
export function typeText(composer: ChatFrameComposer, text: string): void {
  const editor = composer.editorController;
  const { start, end } = editor.selection;
  // A selection may run backwards, hence min and abs: start 5, end 2 with "ab" keeps 2 characters,
  // deletes 3, inserts "ab" and puts the caret at 4.
  const at = Math.min(start, end);
  const delta = new Delta().retain(at);
  if (end !== start) delta.delete(Math.abs(end - start));
  delta.insert(text);
  const caret = at + text.length;
  editor.applyUserChange(delta, editor.document.compose(delta), { start: caret, end: caret });
}

/** The document as a readable list: texts, and mentions as {id|name}. */
export function shownDocument(composer: ChatFrameComposer): string[] {
  return composer.editorController.document.ops.map((op) => {
    if (typeof op.insert === "string") return op.insert;
    // The mention embed holds a JSON string, so id 1003 named Ann shows as {1003|Ann}. An embed
    // without a mention makes the parse throw.
    const data = JSON.parse(String((op.insert as Record<string, unknown>).mention));
    return `{${data.id}|${data.name}}`;
  });
}

/** Lets the promises started so far settle. */
export async function settle(): Promise<void> {
  // Ten microtask turns cover short promise chains; work waiting on a timer, a frame or a held
  // save stays pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
