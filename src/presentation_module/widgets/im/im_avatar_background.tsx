/*
 * Fills the area behind a call screen with a person's avatar under a blurring, darkening layer.
 * The outer div is measured after layout, its size goes into state, and the box derived from that
 * size sets the picture's dimensions and transform on the next render.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { FilterContainer } from "../../../core_module/widgets/filter_container";
import { AvatarPerson } from "../avatar/avatar_person";
import "./im_views.css";

/** The picture's box: the space itself, or in a landscape space a portrait box turned a quarter counter-clockwise. */
export function avatarBackgroundBox(width: number, height: number): { width: number; height: number; turned: boolean } {
  // Width and height are swapped so that the quarter turn brings them back: a space of 800 by 400
  // gives a box of 400 by 800, which covers 800 by 400 once rotated. A square is not turned.
  if (width > height) return { width: height, height: width, turned: true };
  return { width, height, turned: false };
}

/** The full-screen blurred avatar of the other person behind the call screens. */
export function IMAvatarBackground({ uid }: { uid: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSpace({ width: element.clientWidth, height: element.clientHeight });
    // Measuring inside the layout effect replaces the 0 by 0 start size before the browser paints.
    measure();
    // Without ResizeObserver the first measurement stays in force.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  const picture = avatarBackgroundBox(space.width, space.height);
  return (
    <div ref={ref} className="im-call-bg" data-testid="im-avatar-background">
      <div
        className="im-call-bg-picture"
        data-turned={picture.turned ? "1" : "0"}
        style={{
          width: `${picture.width}px`,
          height: `${picture.height}px`,
          transform: `translate(-50%, -50%)${picture.turned ? " rotate(-90deg)" : ""}`,
        }}
      >
        <AvatarPerson uid={uid} radius={12} shortNameLength={0} decoration={{ background: "#e7efff" }} />
      </div>
      <FilterContainer
        width="infinity"
        height="infinity"
        color={0xff000000}
        opacity={0.5}
        blur={80}
        style={{ position: "absolute", inset: 0 }}
      />
    </div>
  );
}
