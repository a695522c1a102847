import { tr } from "../resource/language/generate/s_translations";
import { WireTexts } from "./enum_util";

// Values are indexes; where one leaves the process its order is fixed: only append.

/** Why the user is signed out. */
export enum ELogoutType {
  /** own choice */
  logout = 0,
  /** access revoked */
  forbidden = 1,
  /** signed in on another device */
  kick = 2,
  /** password changed */
  accountChange = 3,
  /** session expired, or any other reason */
  other = 4,
}

/**
 * The purpose of an e-mail code; "type" of "/auth/v1/sendVerifyCode" is the
 * index plus one. Indexes 1, 3 and 4 are kinds this client never sends.
 */
export enum EAuthVerifyCodeType {
  emailLogin = 0,
  unused1 = 1,
  emailForgotPwd = 2,
  unused3 = 3,
  unused4 = 4,
  emailUpdatePwd = 5,
  emailRegister = 6,
}

export class EAuthVerifyCodeTypeExt {
  static wire(type: EAuthVerifyCodeType): string {
    return String(type + 1);
  }
}

/** Kinds of sign-in input field; the field picks its keyboard and length limit by kind. */
export enum EAuthInputType {
  project = 0,
  phone = 1,
  password = 2,
  email = 3,
  verify = 4,
  name = 5,
}

/** "verifyMode" of the change-password request. */
export enum EUpdatePasswordMode {
  password = 0,
  email = 1,
}

const passwordModeTexts = new WireTexts<EUpdatePasswordMode>({
  [EUpdatePasswordMode.password]: "password",
  [EUpdatePasswordMode.email]: "email",
});

export class EUpdatePasswordModeExt {
  static wire(mode: EUpdatePasswordMode): string {
    return passwordModeTexts.text(mode);
  }
}

/** "type" of the change-password request when present: "2" for e-mail. */
export enum EUpdatePasswordVerifyType {
  email = 0,
}

export class EUpdatePasswordVerifyTypeExt {
  static wire(type: EUpdatePasswordVerifyType): string {
    switch (type) {
      case EUpdatePasswordVerifyType.email:
        return "2";
    }
  }
}

/** Tabs of the change-password page: by old password, by e-mail code. */
export enum EUpdatePasswordType {
  password = 0,
  verify = 1,
}

export class EUpdatePasswordTypeExt {
  static text(type: EUpdatePasswordType): string {
    return type === EUpdatePasswordType.password ? tr.app.updatePasswordByPassword : tr.app.updatePasswordByEmail;
  }
}
