import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";

/** The splash picture covering the screen; its tall form where the device has a bottom inset. */
export function SplashBody({ tall }: { tall: boolean }) {
  return (
    <main className="splash" data-page="SplashView">
      <ZoImage
        source={`${kAssetPrefix}${tall ? "img-splash-x.webp" : "img-splash.webp"}`}
        className="splash__image"
        fit="cover"
        alt="Vexa Tallo"
        testId="splash-image"
      />
    </main>
  );
}
