import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { toBack } from "../../core_module/route/route_helper";
import { CameraCaptureRouteBean } from "../../presentation_module/utils/image_util/camera_capture_stack";
import { CameraCaptureController } from "./camera_capture_controller";
import { wireCameraCaptureDeps } from "./camera_capture_deps";
import { CameraCaptureBody } from "./camera_capture_parts";

class CameraCaptureState extends BaseState<object, CameraCaptureController> {
  initController(): CameraCaptureController {
    return new CameraCaptureController(
      this.routeParams(RouteParams.instanceOf(CameraCaptureRouteBean)),
      wireCameraCaptureDeps(),
    );
  }

  /** The camera draws its own bar over the picture. */
  override get hideAppBar(): boolean {
    return true;
  }

  override get backgroundColor(): string {
    return "#000000";
  }

  buildBody(): ReactNode {
    return <CameraCaptureBody controller={this.controller} onClose={() => toBack()} />;
  }
}

/** The in-app camera: a photo by a tap, a video of up to 15 s by a held press. */
export const CameraCaptureView = definePage(CameraCaptureState);
