import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useState } from "react";
import { insetsCss, pt, radiusCss, type ZoInsets, type ZoRadius } from "../common/zo_layout";
import { ZoTextEditingController } from "./zo_text_controller";
import "./zo_input.css";

export type ZoKeyboardType = "text" | "number" | "phone" | "email" | "url" | "multiline";
export type ZoTextInputAction = "done" | "go" | "next" | "search" | "send";

/** A text style in design points: font size and colour (and anything else CSS allows). */
export interface ZoInputTextStyle extends CSSProperties {
  fontSize?: number;
}

/**
 * The top and bottom content padding that centres one line in a field of `height`: (height − 7 − the
 * largest of the text's font size, the hint's font size and 14) / 2.
 */
export function zoInputVerticalPadding(height: number, textSize?: number, hintSize?: number): number {
  return (height - 7 - Math.max(textSize ?? 14, hintSize ?? 14, 14)) / 2;
}

export interface ZoInputProps {
  hintText?: string;
  controller?: ZoTextEditingController;
  keyboardType?: ZoKeyboardType;
  obscureText?: boolean;
  maxLength?: number;
  textInputAction?: ZoTextInputAction;
  cursorColor?: string;
  hintStyle?: ZoInputTextStyle;
  enabled?: boolean;
  style?: ZoInputTextStyle;
  backgroundColor?: string;
  borderRadius?: ZoRadius;
  border?: string;
  padding?: ZoInsets;
  prefix?: ReactNode;
  suffix?: ReactNode;
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  /** The height the text is centred in. */
  height?: number;
  /** The field's accessible name when the hint does not say enough. */
  label?: string;
  testId?: string;
  autoComplete?: string;
}

const kInputMode: Record<ZoKeyboardType, "text" | "numeric" | "tel" | "email" | "url"> = {
  text: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  url: "url",
  multiline: "text",
};

function cssStyle(style: ZoInputTextStyle | undefined, fallback: CSSProperties): CSSProperties {
  const { fontSize, ...rest } = style ?? {};
  return { ...fallback, ...rest, fontSize: pt(fontSize ?? 14) };
}

/** The kit's single-line text field with optional views before and after it. */
export const ZoInput = observer(function ZoInput(props: ZoInputProps) {
  const [own] = useState(() => new ZoTextEditingController());
  const controller = props.controller ?? own;
  const textStyle = cssStyle(props.style, { color: "#000000" });
  const hint = cssStyle(props.hintStyle, { color: "rgba(0, 0, 0, 0.26)" });
  const vertical =
    props.height === undefined
      ? 0
      : zoInputVerticalPadding(props.height, props.style?.fontSize, props.hintStyle?.fontSize);
  const boxStyle: CSSProperties = {
    padding: insetsCss(props.padding),
    background: props.backgroundColor,
    border: props.border,
    borderRadius: radiusCss(props.borderRadius),
  };
  return (
    <div className="zo-input" style={boxStyle} data-testid={props.testId}>
      {props.prefix}
      <input
        ref={(element) => {
          controller.attach(element);
          return () => controller.attach(null);
        }}
        className="zo-input__field"
        style={{
          ...textStyle,
          paddingTop: pt(vertical),
          paddingBottom: pt(vertical),
          // the line is the largest font size and 7, so that the field is exactly `height` high
          lineHeight: pt(Math.max(props.style?.fontSize ?? 14, props.hintStyle?.fontSize ?? 14, 14) + 7),
          caretColor: props.cursorColor ?? "#105eff",
          ["--zo-input-hint-color" as string]: hint.color,
          ["--zo-input-hint-size" as string]: hint.fontSize,
        }}
        data-vertical-padding={vertical}
        type={props.obscureText ? "password" : props.keyboardType === "email" ? "email" : "text"}
        inputMode={kInputMode[props.keyboardType ?? "text"]}
        enterKeyHint={props.textInputAction}
        placeholder={props.hintText}
        aria-label={props.label ?? props.hintText}
        maxLength={props.maxLength}
        disabled={props.enabled === false}
        autoComplete={props.autoComplete ?? "off"}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={controller.text}
        onChange={(event) => {
          controller.setText(event.target.value);
          props.onChanged?.(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.nativeEvent.isComposing) props.onEditingComplete?.();
        }}
      />
      {props.suffix}
    </div>
  );
});
