// The styles of everything the first paint of a signed-in start draws (the chat tab and the tab bar), in
// the page's own stylesheet: the page's boot script draws before any other code or style has arrived.
import "../../app_module/tab/app_tab.css";
import "../../chat_module/chat_list/chat_list.css";
import "../../chat_module/widgets/connection_banner/connection_banner.css";
import "../../core_module/widgets/loading/loading_widgets.css";
import "../../core_module/widgets/search_add_app_bar.css";
import "../../core_module/widgets/shared_views.css";
import "../../core_module/widgets/tap_surface/tap_surface.css";
import "../../presentation_module/widgets/avatar/avatar.css";
import "../../presentation_module/widgets/im/im_views.css";
import "../../zo_ui/widgets/app_bar/zo_app_bar.css";
import "../../zo_ui/widgets/image/zo_image.css";
