import { ZoImage } from "../../zo_ui/widgets/image/zo_image";

/** The first character of a name, "-" for none. */
export function appInitial(name: string | null | undefined): string {
  const first = [...(name ?? "").trim()][0];
  return first ?? "-";
}

/** Whether an icon source can be drawn as it stands (a web address); an object key is not. */
function drawable(iconUrl: string | null | undefined): iconUrl is string {
  return typeof iconUrl === "string" && /^https?:\/\//i.test(iconUrl);
}

/**
 * An application's icon: its picture on a brand-blue square with rounded corners, or, without one (or
 * while it loads or when it fails), the first character of its name in white.
 */
export function WorkbenchAppIcon({
  iconUrl,
  name,
  size,
  radius,
  letterSize,
}: {
  iconUrl?: string | null;
  name?: string | null;
  size: number;
  radius: number;
  letterSize: number;
}) {
  const letter = (
    <span className="workbench-icon__letter" style={{ fontSize: `${letterSize}rem` }}>
      {appInitial(name)}
    </span>
  );
  return (
    <span
      className="workbench-icon"
      style={{ width: `${size}rem`, height: `${size}rem`, borderRadius: `${radius}rem` }}
      data-testid="workbench-app-icon"
    >
      {drawable(iconUrl) ? (
        <ZoImage source={iconUrl} size={size} radius={radius} fit="cover" placeholder={letter} errorWidget={letter} />
      ) : (
        letter
      )}
    </span>
  );
}
