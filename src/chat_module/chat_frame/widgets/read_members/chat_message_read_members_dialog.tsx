/*
 * Draws the read-members sheet and opens it in the dialog layer under one tag. The static entry
 * point builds a model once and hands it to the sheet, which shows the selected tab's rows or an
 * empty view. Tab taps go to the model, whose observable selection makes the sheet draw again.
 * Both the close button and a row tap dismiss by the same tag, and a row tap then goes on to the
 * member's page.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { EEmptyType } from "../../../../core_module/enums/app_enum";
import { kAssetPrefix } from "../../../../core_module/resource/app_assets";
import { tr } from "../../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../../core_module/utils/fire_and_forget";
import { EmptyView } from "../../../../core_module/widgets/empty_view";
import { TabBarWidget, TabController } from "../../../../core_module/widgets/tab_bar_widget";
import type { MessageCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import { AvatarPerson } from "../../../../presentation_module/widgets/avatar/avatar_person";
import { ZoDialog } from "../../../../zo_ui/widgets/dialog/zo_dialog";
import { ZoImage } from "../../../../zo_ui/widgets/image/zo_image";
import {
  type ChatReadMembersDeps,
  ChatReadMembersModel,
  EMessageReadType,
  type ReadMemberRow,
} from "./chat_message_read_members";
import "./chat_message_read_members.css";

/** The sheet's tag in the dialog layer: one at a time. */
export const kChatMessageReadMembersDialogTag = "chat_message_read_members_dialog";

/**
 * Closes by tag, so it addresses this sheet whichever component calls it; the promise lets a row
 * tap wait for the closing.
 */
function dismiss(): Promise<void> {
  return ZoDialog.dismiss({ tag: kChatMessageReadMembersDialogTag });
}

/**
 * The test id falls back to "unknown" for an empty user id; the tap still passes the whole row,
 * and the model ignores one without an id.
 */
const MemberRow = observer(function MemberRow(props: { row: ReadMemberRow; onTap: (row: ReadMemberRow) => void }) {
  const { row } = props;
  return (
    <button
      type="button"
      className="read-members__row"
      data-testid={`read-members-row-${row.userId || "unknown"}`}
      onClick={() => props.onTap(row)}
    >
      <AvatarPerson uid={row.userId} size={40} radius={10} fontSize={16} defaultShortName="-" />
      <span className="read-members__name">{row.name}</span>
    </button>
  );
});

const Sheet = observer(function Sheet(props: { model: ChatReadMembersModel }) {
  const { model } = props;
  // Created once per mounted sheet, so drawing again keeps the tab position. The two tabs follow
  // the enum's values, 0 for unread and 1 for read, which is why a tapped index can go straight to
  // the model.
  const [tabs] = useState(() => new TabController(2, model.selectedReadType));
  // Counts come from the full lists, not from the shown one, so both labels stay right whichever
  // tab is selected: with one unread and two read members they carry 1 and 2.
  const label = (type: EMessageReadType) =>
    tr.chat.readTabLabel({
      label: type === EMessageReadType.unread ? tr.chat.readTypeUnread : tr.chat.readTypeRead,
      count: (type === EMessageReadType.unread ? model.unreadUsers : model.readUsers).length,
    });
  const onRowTap = (row: ReadMemberRow) => {
    // The page opens only after the dismissal has resolved; if closing fails, openMember is not
    // called and the failure goes to fireAndForget with this label.
    fireAndForget(
      dismiss().then(() => model.openMember(row)),
      "已读成员 打开资料 失败: ",
    );
  };
  // Reading this during the observed render is what ties the sheet to the selected tab; an empty
  // unread list then means everyone has read, and an empty read list that nobody has.
  const shown = model.shownUsers;
  return (
    <div className="read-members" role="dialog" aria-modal="true" data-testid={kChatMessageReadMembersDialogTag}>
      <div className="read-members__header">
        <h2 className="read-members__title">{tr.chat.readMembersTitle}</h2>
        <button
          type="button"
          className="read-members__close"
          aria-label={tr.chat.frameClose}
          data-testid="read-members-close"
          onClick={() => fireAndForget(dismiss(), "关闭已读成员 失败: ")}
        >
          <ZoImage source={`${kAssetPrefix}icon-close.svg`} size={24} />
        </button>
      </div>
      <div className="read-members__tabs">
        <TabBarWidget
          controller={tabs}
          tabs={[label(EMessageReadType.unread), label(EMessageReadType.read)]}
          onTap={(index) => model.onTabChange(index)}
          testId="read-members-tabs"
        />
      </div>
      <div className="read-members__list" data-testid="read-members-list">
        {shown.length === 0 ? (
          <EmptyView
            type={
              model.selectedReadType === EMessageReadType.unread
                ? EEmptyType.messageAllRead
                : EEmptyType.messageAllUnread
            }
            offsetY={-50}
          />
        ) : (
          shown.map((row) => <MemberRow key={row.userId} row={row} onTap={onRowTap} />)
        )}
      </div>
    </div>
  );
});

/** The recipients of one's own group message, unread and read, as a bottom sheet. */
export class ChatMessageReadMembersDialog {
  /** Opens the sheet unless it is open already. */
  static show(message: MessageCacheBean, deps: ChatReadMembersDeps): void {
    // Checked before anything is built: a second call while the sheet is open leaves it with its
    // first message and selected tab.
    if (ZoDialog.isExist({ tag: kChatMessageReadMembersDialogTag })) return;
    // Built outside the render callback, so a new draw reuses the same lists and selection. The
    // lists are a snapshot: a reader entry arriving later does not move a row between tabs.
    const model = new ChatReadMembersModel(message, deps);
    fireAndForget(
      ZoDialog.show(() => <Sheet model={model} />, {
        tag: kChatMessageReadMembersDialogTag,
        alignment: "bottomCenter",
      }),
      "已读成员 弹窗 失败: ",
    );
  }
}
