/** The route paths of the application, all under "/app". */
export class RouteNames {
  static readonly splash = "/app/splash";
  static readonly initial = "/app/initial";
  static readonly signIn = "/app/sign/sign_in";
  static readonly signUp = "/app/sign/sign_up";
  static readonly signUpResult = "/app/sign/sign_up_result";
  static readonly webview = "/app/webview";
  static readonly forgotPassword = "/app/sign/forgot_password";
  static readonly updatePassword = "/app/user/update_password";
  static readonly globalSearch = "/app/user/global_search";
  static readonly globalSearchList = "/app/user/global_search_list";
  static readonly chatSearch = "/app/user/chat/chat_search";
  static readonly setting = "/app/setting";
  static readonly notificationSetting = "/app/notification_setting";
  static readonly about = "/app/about";
  static readonly setPassword = "/app/set_password";
  static readonly protocol = "/app/protocol";
  static readonly glassDemo = "/app/glass_demo";
  /** The in-app camera: a photo or a short video. */
  static readonly cameraCapture = "/app/camera";
  /** The square crop of a picked picture. */
  static readonly imageCrop = "/app/image_crop";
  /** The UI kit's gallery, in test builds only. */
  static readonly kitGallery = "/app/__kit";
  /** The message views with seeded data, in test builds only. */
  static readonly messageGallery = "/app/__messages";

  static readonly chatFrame = "/app/user/chat/frame";
  static readonly chatFrameDialog = "/app/user/chat/frame_dialog";
  static readonly chatDetail = "/app/user/chat/detail";
  static readonly chatAllMembers = "/app/user/chat/all_members";
  static readonly chatGroupManage = "/app/user/chat/group_manage";
  static readonly chatGroupMemberManage = "/app/user/chat/group_member_manage";
  static readonly chatLive = "/app/user/chat/live";
  static readonly chatLiveInvite = "/app/user/chat/live/invite";
  static readonly chatGroupRobot = "/app/user/chat/group_robot";
  static readonly chatGroupRobotAdd = "/app/user/chat/group_robot_add";
  static readonly chatGroupRobotAddNext = "/app/user/chat/group_robot_add_next";
  static readonly chatGroupRobotAddConfirm = "/app/user/chat/group_robot_add_confirm";
  static readonly chatGroupRobotDetail = "/app/user/chat/group_robot_detail";

  static readonly workbenchAdd = "/app/user/workbench/add";
  static readonly workbenchManage = "/app/user/workbench/manage";
  static readonly contactChild = "/app/user/contact/child";
  static readonly userInfo = "/app/user/user/info";
  static readonly userSelect = "/app/user/user/select";

  static readonly tabChat = "/app/user/tab/chat";
  static readonly tabWorkbench = "/app/user/tab/workbench";
  static readonly tabContact = "/app/user/tab/contact";
  static readonly tabMine = "/app/user/tab/mine";

  /** The tab roots for which `toNamed` replaces the whole stack (the workbench root is not among them). */
  static readonly tabs: readonly string[] = [RouteNames.tabChat, RouteNames.tabContact, RouteNames.tabMine];
}
