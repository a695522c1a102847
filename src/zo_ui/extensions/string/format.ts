const wellFormedEmail =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Masks for display. */
export class StringFormatExt {
  /**
   * "a****@example.com": the first character, "****@" and the domain. A text that is no address is
   * masked too, to its first character and "****": a masked row never shows the value it hides.
   */
  static desensitizationEmail(text: string): string {
    if (text === "") return "";
    const first = Array.from(text)[0];
    if (!wellFormedEmail.test(text)) return `${first}****`;
    return `${first}****@${text.slice(text.lastIndexOf("@") + 1)}`;
  }

  /** "138****5678": three characters from 11 before the end, "****", the last four; "" under 11 characters. */
  static desensitizationPhone(text: string): string {
    if (text.length < 11) return "";
    const start = text.length - 11;
    return `${text.slice(start, start + 3)}****${text.slice(-4)}`;
  }
}
