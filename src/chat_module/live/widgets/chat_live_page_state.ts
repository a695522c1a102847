import type { BaseController } from "../../../core_module/base/base_controller";
import { BaseState } from "../../../core_module/base/base_state";

/**
 * The page frame of the call page and the invite page: no app bar, the dark call background behind a full
 * sheet, and taps left to the controls (none of them removes the input focus).
 */
// biome-ignore lint/suspicious/noExplicitAny: any page controller, whatever its route argument
export abstract class ChatLiveFullScreenState<C extends BaseController<any>> extends BaseState<object, C> {
  override get hideAppBar(): boolean {
    return true;
  }

  override get backgroundColor(): string {
    return "#181c29";
  }

  override get scaffoldClassName(): string {
    return "page-scaffold--full-sheet";
  }

  override get disableTapToUnfocus(): boolean {
    return true;
  }
}
