/*
 * Draws the two gallery scenes, a column of chat bubbles and a page of avatars, banners and
 * session previews, from the seeds of the gallery's data module. Both scenes are MobX observers
 * and fetch their seeds and labels by calling functions while rendering, so an observable read
 * inside those calls renders the scene again when it changes. GalleryProviders puts the gallery's
 * avatars and sources into two React contexts, and has to sit above a scene for the widgets in it
 * to see them. Bubble events go to recordGalleryEvent, while taps on the banners do nothing.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { AvatarGroup } from "../../presentation_module/widgets/avatar/avatar_group";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { AvatarSourcesContext } from "../../presentation_module/widgets/avatar/avatar_sources";
import { ChatBubbleMenuController } from "../../presentation_module/widgets/chat_bubble/chat_bubble_controllers";
import type { ChatBubbleMessage } from "../../presentation_module/widgets/chat_bubble/chat_bubble_message";
import { kRobotAvatarAsset } from "../../presentation_module/widgets/chat_bubble/chat_bubble_message_rules";
import { ChatMessageBubble } from "../../presentation_module/widgets/chat_bubble/chat_message_bubble";
import { IMMessageNotification } from "../../presentation_module/widgets/im/im_message_notification";
import { IMPresentationContext } from "../../presentation_module/widgets/im/im_presentation_sources";
import { RobotRemarkWidget } from "../../presentation_module/widgets/im/robot_remark_widget";
import { SessionMessageText } from "../../presentation_module/widgets/im/session_message_text";
import {
  conversationBubbles,
  galleryAvatars,
  galleryDataSource,
  gallerySessions,
  gallerySources,
  recordGalleryEvent,
} from "./message_gallery_data";
import { messageGalleryTexts } from "./message_gallery_texts";
import "./message_gallery.css";

/** Bubbles in a column, each row with its own menu controller. */
export function BubbleList({ messages }: { messages: readonly ChatBubbleMessage[] }) {
  // The map is made once per mounted list and then changed in place, so the state setter is not
  // taken: adding a controller needs no new render. A plain local map would be rebuilt on each
  // render, and an open menu would lose its controller.
  const [menus] = useState(() => new Map<string, ChatBubbleMenuController>());
  const menuOf = (id: string) => {
    // A controller is created the first time an id is asked for, during render, and found again
    // afterwards. Messages rebuilt with the same ids, for example after a language change,
    // therefore keep their menus. Ids must be unique within the list, since the id is both the
    // React key and the key of this map. An entry stays until the list unmounts, even if its
    // message goes.
    let menu = menus.get(id);
    if (!menu) {
      menu = new ChatBubbleMenuController();
      menus.set(id, menu);
    }
    return menu;
  };
  return (
    <div className="message-gallery__list" data-testid="message-gallery-bubbles">
      {messages.map((m) => (
        <ChatMessageBubble
          key={m.id}
          message={m}
          dataSource={galleryDataSource}
          menuController={menuOf(m.id)}
          onEvent={recordGalleryEvent}
        />
      ))}
    </div>
  );
}

/** The conversation scene in the current language. */
export const ConversationScene = observer(function ConversationScene() {
  // The bubbles are built inside the observer's render; built once at module level, they would
  // keep the language of the first load.
  return <BubbleList messages={conversationBubbles()} />;
});

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="message-gallery__section">
      <h2 className="message-gallery__heading">{title}</h2>
      {children}
    </section>
  );
}

/** The people scene: avatars, group grids, banner cards, preview lines and the robot tag. */
export const PeopleScene = observer(function PeopleScene() {
  const t = messageGalleryTexts();
  // The banners below take sessions 0 and 1 by position, so the seeds need at least two entries,
  // and reading the name of a missing first one would throw. The previews use the whole list, and
  // the robot tag depends on the id "s-bot".
  const sessions = gallerySessions();
  // The group grids step through member counts of 3, 5 and 12. The twelve ids come from (i % 9) +
  // 1, which gives u1 to u9 and then u1 to u3 again, so that grid also covers repeated members.
  // The fourth group has an avatar path with blanks around it beside a single member.
  return (
    <>
      <Section title={t.avatars}>
        <div className="message-gallery__avatars">
          {["me", "u1", "u2", "u4", "u9", "nobody"].map((uid) => (
            <AvatarPerson key={uid} uid={uid} size={48} radius={12} />
          ))}
          <AvatarPerson uid="bot" size={48} radius={12} placeholder={kRobotAvatarAsset} />
        </div>
      </Section>
      <Section title={t.groups}>
        <div className="message-gallery__avatars">
          <AvatarGroup size={48} memberIds={["u1", "u2", "u3"]} />
          <AvatarGroup size={48} memberIds={["u1", "u2", "u3", "u4", "u5"]} />
          <AvatarGroup size={48} memberIds={Array.from({ length: 12 }, (_, i) => `u${(i % 9) + 1}`)} />
          <AvatarGroup size={48} avatar=" grp/team " memberIds={["u1"]} />
        </div>
      </Section>
      <Section title={t.banners}>
        <IMMessageNotification
          title={sessions[0].name ?? ""}
          content={t.bannerGroup}
          session={sessions[0]}
          onTap={() => undefined}
        />
        <IMMessageNotification
          title={t.bannerLongTitle}
          content={t.bannerSingle}
          session={sessions[1]}
          onTap={() => undefined}
        />
      </Section>
      <Section title={t.previews}>
        <div className="message-gallery__sessions">
          {sessions.map((s) => (
            <div key={s.sessionId} className="message-gallery__session">
              <span className="message-gallery__session-name">
                {s.name}
                {s.sessionId === "s-bot" ? <RobotRemarkWidget /> : null}
              </span>
              <SessionMessageText session={s} />
            </div>
          ))}
        </div>
      </Section>
    </>
  );
});

/** The gallery's own users, pictures, drafts and unread messages in place of the services. */
export function GalleryProviders({ children }: { children: ReactNode }) {
  // Both values are imported module objects, so their identity is the same on each render and the
  // providers alone cause no new render of their consumers.
  return (
    <AvatarSourcesContext.Provider value={galleryAvatars}>
      <IMPresentationContext.Provider value={gallerySources}>{children}</IMPresentationContext.Provider>
    </AvatarSourcesContext.Provider>
  );
}
