import { observer } from "mobx-react-lite";
import type { UnknownController } from "./unknown_controller";
import "./unknown.css";

/** The router's message, centred in the body with 16 at each side. */
export const UnknownBody = observer(function UnknownBody({ controller }: { controller: UnknownController }) {
  return (
    <div className="unknown-page" data-page="UnknownView" data-argument={controller.location}>
      <p className="unknown-page__message" data-testid="unknown-message">
        {controller.message}
      </p>
    </div>
  );
});
