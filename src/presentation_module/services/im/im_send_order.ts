/** One message's place in its conversation's line of posts. */
export interface SendPlace {
  /** Completes once every place taken before this one in the conversation has been left. */
  readonly turn: Promise<void>;
  /** Gives the place up (its post settled, or the send ended before it); later calls do nothing. */
  leave(): void;
}

/**
 * The line of posts of each conversation: a message's post waits until the posts of the messages that
 * took a place before it have settled, so the server gets one conversation's messages in the order they
 * were sent here. Conversations do not wait for each other.
 */
export class ConversationSendOrder {
  private readonly _tails = new Map<string, Promise<void>>();

  /** Takes the next place in the line of `conversation`. */
  take(conversation: string): SendPlace {
    const before = this._tails.get(conversation) ?? Promise.resolve();
    let release: () => void = () => {};
    const left = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = before.then(() => left);
    this._tails.set(conversation, tail);
    void tail.then(() => {
      if (this._tails.get(conversation) === tail) this._tails.delete(conversation);
    });
    return { turn: before, leave: () => release() };
  }

  /** Conversations with places taken and not all left. */
  get busyConversations(): number {
    return this._tails.size;
  }
}
