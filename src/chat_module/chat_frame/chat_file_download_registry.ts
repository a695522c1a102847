import {
  BroadcastStreamController,
  type Stream,
  type StreamSubscription,
} from "../../core_module/utils/broadcast_stream";
import {
  ChatBubbleFileTransfer,
  ChatBubbleFileTransferState,
} from "../../presentation_module/widgets/chat_bubble/chat_bubble_records";

/** One piece of work that downloads a file, told how far it has come (0..1). */
export type ChatFileDownloadJob = (progress: (fraction: number) => void) => Promise<void>;

interface Change {
  key: string;
  transfer: ChatBubbleFileTransfer | null;
}

function downloading(progress: number): ChatBubbleFileTransfer {
  const clamped = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return new ChatBubbleFileTransfer({ state: ChatBubbleFileTransferState.downloading, progress: clamped });
}

/** The transfer of one key: its current state at once, then every change (none once the download ended). */
class KeyWatch implements Stream<ChatBubbleFileTransfer | null> {
  constructor(
    private readonly _key: string,
    private readonly _registry: ChatFileDownloadRegistry,
    private readonly _changes: Stream<Change>,
  ) {}

  listen(onData: (value: ChatBubbleFileTransfer | null) => void): StreamSubscription {
    onData(this._registry.states.get(this._key) ?? null);
    return this._changes.where((change) => change.key === this._key).listen((change) => onData(change.transfer));
  }

  where(test: (value: ChatBubbleFileTransfer | null) => boolean): Stream<ChatBubbleFileTransfer | null> {
    return new FilteredWatch(this, test);
  }
}

class FilteredWatch implements Stream<ChatBubbleFileTransfer | null> {
  constructor(
    private readonly _source: Stream<ChatBubbleFileTransfer | null>,
    private readonly _test: (value: ChatBubbleFileTransfer | null) => boolean,
  ) {}

  listen(onData: (value: ChatBubbleFileTransfer | null) => void): StreamSubscription {
    return this._source.listen((value) => {
      if (this._test(value)) onData(value);
    });
  }

  where(test: (value: ChatBubbleFileTransfer | null) => boolean): Stream<ChatBubbleFileTransfer | null> {
    return new FilteredWatch(this, test);
  }
}

/**
 * The downloads of message files, one at a time per storage object key, for the whole process: every
 * bubble of the same file (in any conversation) follows the same progress, a second tap joins the running
 * download, and a download goes on when its bubble scrolls away or its conversation closes.
 */
export class ChatFileDownloadRegistry {
  private static _shared: ChatFileDownloadRegistry | null = null;

  /** The process's registry, made at first use. */
  static get shared(): ChatFileDownloadRegistry {
    ChatFileDownloadRegistry._shared ??= new ChatFileDownloadRegistry();
    return ChatFileDownloadRegistry._shared;
  }

  /** The running downloads' states by key. */
  readonly states = new Map<string, ChatBubbleFileTransfer>();
  private readonly _jobs = new Map<string, Promise<void>>();
  private readonly _changes = new BroadcastStreamController<Change>({ sync: true });

  /** Whether a download of the key is running. */
  isRunning(key: string): boolean {
    return this._jobs.has(key);
  }

  /**
   * Runs the job for `key`, or joins the one already running (the new job is dropped). The key's state
   * runs from downloading 0 through the job's fractions and is gone when the job ends, however it ends.
   */
  run(key: string, job: ChatFileDownloadJob): Promise<void> {
    if (key === "") return job(() => {});
    const running = this._jobs.get(key);
    if (running) return running;
    this._set(key, downloading(0));
    let live = true;
    let started: Promise<void>;
    try {
      started = job((fraction) => {
        if (live) this._set(key, downloading(fraction));
      });
    } catch (error) {
      started = Promise.reject(error);
    }
    const completion = started.finally(() => {
      live = false;
      this._jobs.delete(key);
      this.states.delete(key);
      this._changes.add({ key, transfer: null });
    });
    this._jobs.set(key, completion);
    return completion;
  }

  /** The transfer of `key` from now on, starting with its current state; none for an empty key. */
  watch(key: string): Stream<ChatBubbleFileTransfer | null> | null {
    if (key === "") return null;
    return new KeyWatch(key, this, this._changes.stream);
  }

  private _set(key: string, transfer: ChatBubbleFileTransfer): void {
    this.states.set(key, transfer);
    this._changes.add({ key, transfer });
  }
}
