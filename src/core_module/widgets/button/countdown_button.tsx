/*
 * Draws the verification-code button from the phase of a single CountdownState, which holds the
 * seconds left, the guard against double sends and the stored end time. The state is built on the
 * first render, restores a stored countdown once mounted, and redraws the button through the MobX
 * observer as it changes. Taps go back to the state, which calls onSend and starts counting only
 * if that resolves to true.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useLayoutEffect, useState } from "react";
import type { Clock } from "../../../zo_ui/time/clock";
import { tr } from "../../resource/language/generate/s_translations";
import { fireAndForget } from "../../utils/fire_and_forget";
import { HUD } from "../../utils/hud";
import { TapSurface } from "../tap_surface/tap_surface";
import { type CountdownDeps, CountdownState, kCountdownSeconds, wireCountdownDeps } from "./countdown_state";
import "./button.css";

export interface CountdownButtonProps {
  /** Sends a code: true when it was sent. */
  onSend: () => Promise<boolean>;
  /** The prefix of the two storage keys ("sign_in", "sign_up", "forgot_pwd", "update_pwd"). */
  cacheKey: string;
  countdownSeconds?: number;
  /** The label while counting down. */
  countdownText?: (seconds: number) => string;
  /** Weight 400, size 14, #FF105EFF unless given. */
  textStyle?: CSSProperties;
  /** 30 unless given. */
  height?: number;
  testId?: string;
  /** Storage, clock and toast (tests). */
  deps?: Partial<CountdownDeps>;
  clock?: Clock;
}

function defaultCountdownText(seconds: number): string {
  return tr.app.codeResend({ n: seconds });
}

/**
 * The verification-code button: "获取验证码", then "发送中...", then a 60-second countdown that survives
 * leaving the page and restarting the application.
 */
export const CountdownButton = observer(function CountdownButton(props: CountdownButtonProps) {
  // Runs on the first render only, so later changes to cacheKey, countdownSeconds, deps or the
  // state's clock have no effect on a mounted button.
  const [state] = useState(() => {
    const live = wireCountdownDeps((text) => fireAndForget(HUD.toast(text), "提示 失败: "));
    // A clock inside deps wins over the clock prop, and the live clock is the last resort.
    const deps: CountdownDeps = { ...live, ...props.deps, clock: props.deps?.clock ?? props.clock ?? live.clock };
    return new CountdownState(props.cacheKey, props.countdownSeconds ?? kCountdownSeconds, deps);
  });
  useLayoutEffect(() => {
    // mount comes before init because init leaves the loading phase only while the state is
    // mounted. After a dispose, mount also resumes ticking if seconds remain.
    state.mount();
    if (!state.initialised) fireAndForget(state.init(), "验证码倒计时恢复 失败: ");
    return () => state.dispose();
  }, [state]);

  const height = props.height ?? 30;
  if (state.phase === "loading") {
    return (
      <div className="countdown-button" style={{ height: "30rem" }} data-testid={props.testId} aria-busy="true">
        <span className="countdown-button__spinner" />
      </div>
    );
  }
  const phase = state.phase;
  const label =
    phase === "sending"
      ? tr.app.codeSending
      : phase === "counting"
        ? (props.countdownText ?? defaultCountdownText)(state.remaining)
        : tr.app.codeGet;
  // textStyle is spread last so that it overrides these defaults.
  const style: CSSProperties = { color: "#105eff", fontSize: "14rem", fontWeight: 400, ...props.textStyle };
  return (
    <TapSurface
      className="countdown-button"
      height={height}
      alignment="center"
      enabled={state.canSend}
      onTap={() => state.send(props.onSend, (error) => `${tr.app.sendFailed}${error}`)}
      testId={props.testId}
      clock={props.clock}
    >
      <span
        className="countdown-button__label"
        data-phase={phase}
        style={{ ...style, opacity: phase === "idle" ? undefined : 0.6 }}
      >
        {label}
      </span>
    </TapSurface>
  );
});
