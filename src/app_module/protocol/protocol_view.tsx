import { RouteParams } from "../../core_module/base/base_controller";
import type { EProtocolType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** An agreement: service, privacy or project creation. */
export const ProtocolView = placeholderPage<object, EProtocolType>("ProtocolView", {
  title: () => tr.app.pageProtocol,
  reader: RouteParams.as<EProtocolType>(),
  argument: (_, type) => (type === null ? null : String(type)),
});
