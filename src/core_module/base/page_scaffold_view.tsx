import type { ReactNode, Ref } from "react";

/** The background of a page unless it chooses another. */
export const kPageBackground = "#f1f2f4";

/** The markup of a page: the app bar, the body that scrolls, the bottom bar. */
export function PageScaffoldView(props: {
  classes?: readonly string[];
  background?: string;
  appBar?: ReactNode;
  body: ReactNode;
  bottom?: ReactNode;
  bodyRef?: Ref<HTMLDivElement>;
  onPointerUp?: (event: { target: EventTarget | null }) => void;
}) {
  return (
    <div
      className={["page-scaffold", ...(props.classes ?? [])].join(" ")}
      style={{ background: props.background ?? kPageBackground }}
      onPointerUp={props.onPointerUp}
    >
      {props.appBar}
      <div className="page-scaffold__body" ref={props.bodyRef}>
        {props.body}
      </div>
      {props.bottom}
    </div>
  );
}
