import {
  EUpdatePasswordMode,
  EUpdatePasswordModeExt,
  type EUpdatePasswordVerifyType,
  EUpdatePasswordVerifyTypeExt,
} from "../../../core_module/enums/auth_enum";
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";

/**
 * The parameters of a password change, by the current password or by an e-mail
 * code. The password fields are secrets typed by the user: never log them.
 */
export class UpdatePasswordReqBean {
  /** The account's e-mail address (e-mail mode). */
  account?: string;
  confirmPassword = "";
  newPassword = "";
  /** The current password (password mode). */
  oldPassword?: string;
  /** Set in e-mail mode. */
  verifyType?: EUpdatePasswordVerifyType;
  verifyCode?: string;
  verifyMode: EUpdatePasswordMode = EUpdatePasswordMode.password;

  constructor(init: Partial<UpdatePasswordReqBean> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      account: this.account ?? null,
      confirmPassword: this.confirmPassword,
      newPassword: this.newPassword,
      oldPassword: this.oldPassword ?? null,
      type: this.verifyType === undefined ? null : EUpdatePasswordVerifyTypeExt.wire(this.verifyType),
      verifyCode: this.verifyCode ?? null,
      verifyMode: EUpdatePasswordModeExt.wire(this.verifyMode),
    };
  }
}
