import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { ScreenConnectionBannerDeps } from "./connection_banner_deps";
import { ConnectionBannerModel } from "./connection_banner_model";
import { ConnectionBannerView } from "./connection_banner_view";

export { ConnectionBannerView } from "./connection_banner_view";

/**
 * The connection banner of a screen: nothing while the server is reached; "network disconnected" or
 * "reconnecting" with its dots otherwise. A tap opens the system's network settings.
 */
export const ConnectionBanner = observer(function ConnectionBanner({
  model,
  onTap,
  testId,
}: {
  model: ConnectionBannerModel;
  onTap: () => void;
  testId: string;
}) {
  return <ConnectionBannerView type={model.type} onTap={onTap} testId={testId} />;
});

/** A screen's own connection banner over its top edge, following the connection while the screen is up. */
export function ScreenConnectionBanner({ deps, testId }: { deps: ScreenConnectionBannerDeps; testId: string }) {
  const [model] = useState(() => new ConnectionBannerModel(deps));
  useEffect(() => model.start(), [model]);
  return (
    <div className="screen-connection-banner">
      <ConnectionBanner model={model} onTap={() => deps.openSystemSettings()} testId={testId} />
    </div>
  );
}
