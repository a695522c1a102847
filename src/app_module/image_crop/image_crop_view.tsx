/*
 * Joins the crop page's parts: the state builds the controller from the route's bean and the wired
 * deps, then gives it to the body, drawn on black.
 */
import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { ImageCropRouteBean } from "../../presentation_module/utils/image_util/image_util";
import { ImageCropController } from "./image_crop_controller";
import { wireImageCropDeps } from "./image_crop_deps";
import { ImageCropBody } from "./image_crop_parts";

class ImageCropState extends BaseState<object, ImageCropController> {
  initController(): ImageCropController {
    // The controller also takes a null bean: its path then reads as "", no address is requested
    // and the page shows its failed state.
    return new ImageCropController(this.routeParams(RouteParams.instanceOf(ImageCropRouteBean)), wireImageCropDeps());
  }

  /** The crop draws its own black bar. */
  override get hideAppBar(): boolean {
    return true;
  }

  override get backgroundColor(): string {
    return "#000000";
  }

  buildBody(): ReactNode {
    return <ImageCropBody controller={this.controller} />;
  }
}

/** The square crop of a picked picture (avatars). */
export const ImageCropView = definePage(ImageCropState);
