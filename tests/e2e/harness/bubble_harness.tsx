// A page that draws the message views with seeded data: the bubble rows, people and hostile messages,
// in a chosen language, on the client's origin.
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import {
  conversationBubbles,
  galleryDataSource,
  galleryEventLog,
  galleryUsers,
  personOf,
} from "../../../src/app_module/message_gallery/message_gallery_data";
import {
  BubbleList,
  GalleryProviders,
  PeopleScene,
} from "../../../src/app_module/message_gallery/message_gallery_parts";
import { AppLocale, LocaleSettings } from "../../../src/core_module/resource/language/generate/s_translations";
import { installKitAdapters } from "../../../src/core_module/widgets/kit_setup";
import { AvatarPerson } from "../../../src/presentation_module/widgets/avatar/avatar_person";
import { ChatBubbleMenuController } from "../../../src/presentation_module/widgets/chat_bubble/chat_bubble_controllers";
import type { ChatBubbleMessage } from "../../../src/presentation_module/widgets/chat_bubble/chat_bubble_message";
import { ChatBubbleSendState } from "../../../src/presentation_module/widgets/chat_bubble/chat_bubble_records";
import { ChatMessageBubble } from "../../../src/presentation_module/widgets/chat_bubble/chat_message_bubble";
import { installDesignSizeScaling } from "../../../src/vexa_tallo/design_size";
import { markdownBubble, textBubble } from "../../support/bubble_fixtures";
import { kHostileMessages, markupFaults } from "../../support/hostile_messages";

/** The hostile messages as bubbles, every other one one's own. */
function hostileBubbles(): ChatBubbleMessage[] {
  // Text payloads always come in from u2. For the other kind, the position in the whole list
  // decides: index 0 is one's own, index 1 is from u2. The index also goes into the id, so each
  // bubble keeps a distinct one.
  return kHostileMessages.map((h, i) =>
    h.kind === "text"
      ? textBubble(h.text, { id: `hostile-${i}`, ...personOf("u2") })
      : markdownBubble(h.text, h.mentions ?? [], {
          id: `hostile-${i}`,
          outgoing: i % 2 === 0,
          ...personOf(i % 2 === 0 ? "me" : "u2"),
        }),
  );
}

const kBaseCss = `*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; background: #f3f4f6; font-family: -apple-system, "PingFang SC", "Noto Sans SC", system-ui, sans-serif; }`;
/**
 * The setup from here to the host element runs once, when the module loads. Styles, kit adapters
 * and scaling are therefore in place before the first draw, and all scenes share this one host.
 */
const style = document.createElement("style");
style.textContent = kBaseCss;
installKitAdapters();
document.head.append(style);
installDesignSizeScaling();
const host = document.createElement("div");
document.body.append(host);
let root: Root | null = null;

/**
 * Short names that a driver can pass as plain strings into the page; LocaleName is derived from
 * the keys, so a language added here is accepted by scene as well.
 */
const locales = { zhCn: AppLocale.zhCn, enUs: AppLocale.enUs, zhTw: AppLocale.zhTw } as const;
type LocaleName = keyof typeof locales;

/**
 * Replaces whatever is on the page. The old root is unmounted first, so no component state passes
 * from one scene to the next and the host is free for a new root. flushSync commits the tree
 * before returning, which lets callers query the DOM straight away.
 */
function draw(node: ReactNode): void {
  root?.unmount();
  root = createRoot(host);
  flushSync(() => root?.render(<GalleryProviders>{node}</GalleryProviders>));
}

/** The one bubble of the spinner check, redrawn with each new record. */
const single = { menu: new ChatBubbleMenuController(), message: null as ChatBubbleMessage | null };
/**
 * Renders into the current root without unmounting it, so React updates the existing bubble and
 * keeps its state and DOM nodes. With no root yet it draws nothing, which is why sending creates
 * one first.
 */
function drawSingle(message: ChatBubbleMessage): void {
  single.message = message;
  flushSync(() =>
    root?.render(
      <GalleryProviders>
        <ChatMessageBubble
          message={message}
          dataSource={galleryDataSource}
          menuController={single.menu}
          onEvent={() => undefined}
        />
      </GalleryProviders>,
    ),
  );
}

const api = {
  async scene(name: "conversation" | "people" | "hostile", locale: LocaleName = "zhCn"): Promise<void> {
    // The language is set before drawing, so that the scene's first render already uses it.
    await LocaleSettings.instance.setLocale(locales[locale]);
    if (name === "conversation") draw(<BubbleList messages={conversationBubbles()} />);
    else if (name === "hostile") draw(<BubbleList messages={hostileBubbles()} />);
    else draw(<PeopleScene />);
  },
  events: () => galleryEventLog(),
  // Tells whether a payload has run, by the flag it leaves on window. Any value other than
  // undefined counts, even 0, and nothing in this module clears the flag.
  pwned: () => (window as { __pwned?: number }).__pwned !== undefined,
  /** The check's control: the same payload set as HTML does run. */
  async payloadRunsAsHtml(text: string): Promise<boolean> {
    // Shows that a payload could set the flag at all, without which a false from pwned would mean
    // little. As the flag then stays set, the message scene has to be checked before this is
    // called on the same page.
    const probe = document.createElement("div");
    probe.innerHTML = text;
    document.body.append(probe);
    // Looks every 20 ms, at most 50 times, so about one second, because handlers in the markup may
    // fire only after a failed load. It stops as soon as the flag appears.
    for (let i = 0; i < 50 && !api.pwned(); i += 1) await new Promise((r) => setTimeout(r, 20));
    probe.remove();
    return api.pwned();
  },
  /** What is wrong with the markup of the message contents (the avatars beside them are the gallery's own pictures). */
  faults: () =>
    Array.from(host.querySelectorAll("[data-testid=bubble-surface], [data-testid=bubble-centered]")).flatMap((el) =>
      markupFaults(el, location.origin),
    ),
  // Starts a spinner check from a freshly mounted bubble. A following call to sent with the same
  // id then updates that bubble instead of building another.
  sending(id: string): void {
    root?.unmount();
    root = createRoot(host);
    drawSingle(textBubble("发送中", { id, outgoing: true, send: ChatBubbleSendState.sending }));
  },
  sent(id: string): void {
    // Same text and id as in sending but without the send state, so the only thing that changes
    // for the bubble is that it is no longer being sent.
    drawSingle(textBubble("发送中", { id, outgoing: true }));
  },
  /** Draws one avatar of a cached user and tells whether its loading tile ever showed. */
  cachedAvatar(uid: string): { loadingEverShown: boolean; src: string | null } {
    let loadingEverShown = false;
    const watch = new MutationObserver(() => {
      if (host.querySelector("[data-testid=avatar-loading]")) loadingEverShown = true;
    });
    watch.observe(host, { childList: true, subtree: true });
    draw(<AvatarPerson uid={uid} size={48} radius={12} />);
    // draw has already committed the tree when it returns, so this query sees a loading tile that
    // stands in the first result.
    if (host.querySelector("[data-testid=avatar-loading]")) loadingEverShown = true;
    watch.disconnect();
    return { loadingEverShown, src: host.querySelector("[data-testid=avatar-image] img")?.getAttribute("src") ?? null };
  },
  refreshUser(userId: string, avatar: string): void {
    // The known nickname is carried over, so the refresh changes the picture alone.
    const user = galleryUsers.userByUid(userId);
    // flushSync commits the updates that the refresh sets off before returning, so avatarSrc can
    // be read right after it.
    flushSync(() => galleryUsers.refreshed({ userId, nickName: user?.nickName ?? "", avatar }));
  },
  // Reads the first avatar picture in the host, and gives null while there is none.
  avatarSrc: () => host.querySelector("[data-testid=avatar-image] img")?.getAttribute("src") ?? null,
};

// Wrapped in a promise although it is ready at once, so a driver can await window.harness just as
// on the API page, where starting up really takes time.
Object.assign(window, { harness: Promise.resolve(api) });
export type BubbleHarness = typeof api;
