/** The argument of "/app/webview": a web page to show. */
export class WebViewRouteBean {
  /**
   * Loaded when the page starts: a value that begins with "http" as a web address,
   * any other non-empty value as a page packaged with the application, nothing
   * when empty. A rebuild with a non-empty value loads it again as a web address.
   */
  url: string;
  /** Given by no opener; the page's title follows the loaded page. */
  title?: string;
  /** The workbench application id of the page (used when it asks for an authorisation code). */
  pageId?: string;
  /** Display options; every opener sets all three. */
  showTitleBar: boolean;
  showProgress: boolean;
  allowBack: boolean;

  constructor(init: {
    url: string;
    title?: string;
    pageId?: string;
    showTitleBar?: boolean;
    showProgress?: boolean;
    allowBack?: boolean;
  }) {
    this.url = init.url;
    this.title = init.title;
    this.pageId = init.pageId;
    this.showTitleBar = init.showTitleBar ?? true;
    this.showProgress = init.showProgress ?? true;
    this.allowBack = init.allowBack ?? true;
  }

  toString(): string {
    return `WebViewRouteBean(url: ${this.url ?? "null"}, pageId: ${this.pageId ?? "null"}, title: ${this.title ?? "null"})`;
  }
}
