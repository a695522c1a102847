/** The five switches of the page, in the order they load. */
export enum NotificationSwitch {
  /** System push notifications while the application is not open. */
  offline = "offline",
  single = "single",
  group = "group",
  at = "at",
  robot = "robot",
}

/** The four in-app banner switches. */
export type BannerSwitch = Exclude<NotificationSwitch, NotificationSwitch.offline>;

export const kBannerSwitches: readonly BannerSwitch[] = [
  NotificationSwitch.single,
  NotificationSwitch.group,
  NotificationSwitch.at,
  NotificationSwitch.robot,
];
