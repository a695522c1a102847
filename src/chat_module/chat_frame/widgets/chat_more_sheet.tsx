/*
 * Builds the grid of "more" entries and shows it as a custom sheet through AppAlert. A tap travels
 * from the TapSurface through the wrapper in showChatMoreSheet, which waits for the dismissal and
 * then calls the caller's handler with the entry.
 */
import { EIMInputMore, EIMInputMoreExt } from "../../../core_module/enums/chat_enum";
import { AppAlert } from "../../../core_module/widgets/app_alert";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import "./chat_more_sheet.css";

/** The "more" entries, four to a row, above the sheet's cancel row. */
function ChatMoreSheetGrid({
  entries,
  onTap,
}: {
  /**
   * Drawn in the order given. Each value is also the React key of its cell, so an entry must not
   * occur twice.
   */
  entries: readonly EIMInputMore[];
  onTap: (entry: EIMInputMore) => unknown;
}) {
  return (
    <div className="chat-more-sheet" data-testid="chat-more-sheet">
      {entries.map((entry) => (
        <TapSurface
          key={entry}
          className="chat-more-sheet__entry"
          onTap={() => onTap(entry)}
          testId={`chat-more-${EIMInputMore[entry]}`}
          tintChildWhenPressed
        >
          <span className="chat-more-sheet__cell">
            <ZoImage source={EIMInputMoreExt.icon(entry)} size={60} alt="" />
            <span className="chat-more-sheet__text">{EIMInputMoreExt.text(entry)}</span>
          </span>
        </TapSurface>
      ))}
    </div>
  );
}

/** Shows the "more" sheet; a tap closes it first and then runs the entry. */
export function showChatMoreSheet(entries: readonly EIMInputMore[], onTap: (entry: EIMInputMore) => void): void {
  void AppAlert.showCustomSheet(
    <ChatMoreSheetGrid
      entries={entries}
      onTap={async (entry) => {
        // The handler waits for the dismissal, so anything it opens comes after this sheet; if the
        // dismissal rejects, the entry does not run.
        await AppAlert.dismiss();
        onTap(entry);
      }}
    />,
  );
}
