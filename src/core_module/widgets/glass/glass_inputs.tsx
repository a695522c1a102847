import { type CSSProperties, useState } from "react";
import { GlassPressable, GlassSurface, useGlass } from "./glass_layer";
import "./glass_inputs.css";

const kFieldShape = { kind: "rounded", radius: 10 } as const;

/** A one-line field on glass, 16 by 12 inside, corners of 10; it keeps its own text. */
export function GlassTextField({ placeholder, testId }: { placeholder: string; testId?: string }) {
  return (
    <GlassSurface settings={useGlass()} shape={kFieldShape} className="glass-field">
      <input className="glass-field__input" placeholder={placeholder} aria-label={placeholder} data-testid={testId} />
    </GlassSurface>
  );
}

/** A field of several lines on glass (the enter key starts a new line), 16 inside, corners of 10. */
export function GlassTextArea({
  placeholder,
  minLines = 3,
  maxLines = 5,
  testId,
}: {
  placeholder: string;
  minLines?: number;
  maxLines?: number;
  testId?: string;
}) {
  return (
    <GlassSurface settings={useGlass()} shape={kFieldShape} className="glass-field glass-field--area">
      <textarea
        className="glass-field__input glass-field__area"
        placeholder={placeholder}
        aria-label={placeholder}
        rows={minLines}
        data-testid={testId}
        style={{ "--min-lines": minLines, "--max-lines": maxLines } as CSSProperties}
      />
    </GlassSurface>
  );
}

/** A password field on glass: the text hidden until "Show password" is tapped. */
export function GlassPasswordField({ placeholder, testId }: { placeholder: string; testId?: string }) {
  const [shown, setShown] = useState(false);
  return (
    <GlassSurface settings={useGlass()} shape={kFieldShape} className="glass-field">
      <input
        className="glass-field__input"
        type={shown ? "text" : "password"}
        placeholder={placeholder}
        aria-label={placeholder}
        autoComplete="off"
        data-testid={testId}
      />
      <button
        type="button"
        className="glass-field__toggle"
        aria-label={shown ? "Hide password" : "Show password"}
        aria-pressed={shown}
        onClick={() => setShown(!shown)}
      >
        <svg viewBox="0 0 24 24" width="20rem" height="20rem" aria-hidden="true">
          <path
            d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
          />
          <circle cx="12" cy="12" r="3" fill="currentColor" />
          {shown ? null : <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />}
        </svg>
      </button>
    </GlassSurface>
  );
}

/** A search field on glass, with the magnifier in front. */
export function GlassSearchBar({ placeholder, testId }: { placeholder: string; testId?: string }) {
  return (
    <GlassSurface settings={useGlass()} shape={{ kind: "oval" }} className="glass-field glass-field--search">
      <svg className="glass-field__lens" viewBox="0 0 24 24" width="18rem" height="18rem" aria-hidden="true">
        <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <input
        className="glass-field__input"
        type="search"
        placeholder={placeholder}
        aria-label={placeholder}
        data-testid={testId}
      />
    </GlassSurface>
  );
}

/** The shown value of a choice on glass, 16 at the sides, corners of 10; a tap asks the screen to choose. */
export function GlassPicker({ value, onTap, testId }: { value: string; onTap?: () => void; testId?: string }) {
  return (
    <GlassPressable settings={useGlass()} shape={kFieldShape} className="glass-picker" onTap={onTap} testId={testId}>
      <span>{value}</span>
      <svg viewBox="0 0 24 24" width="16rem" height="16rem" aria-hidden="true">
        <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </GlassPressable>
  );
}
