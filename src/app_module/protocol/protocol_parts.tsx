import { observer } from "mobx-react-lite";
import type { MouseEvent } from "react";
import { agreementLinkAddress } from "./agreement_html";
import type { ProtocolController } from "./protocol_controller";
import "./protocol.css";

/** The agreement, scrolling; a tap on a link never navigates the app, an absolute one opens outside it. */
export const ProtocolBody = observer(function ProtocolBody({ controller }: { controller: ProtocolController }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = event.target instanceof Element ? event.target.closest("a") : null;
    if (!anchor) return;
    event.preventDefault();
    controller.openLink(agreementLinkAddress(anchor.getAttribute("href")));
  };
  return (
    <div className="protocol-page" data-page="ProtocolView" data-argument={controller.params ?? undefined}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the links inside are the interactive elements; this only routes their taps */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
      <div
        className="protocol-page__content"
        data-testid="protocol-content"
        onClick={onClick}
        // the agreement has been through the sanitiser: no scripts, handlers, frames, forms or style sheets
        // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised server HTML is the page's content
        dangerouslySetInnerHTML={{ __html: controller.safeHtml }}
      />
    </div>
  );
});
