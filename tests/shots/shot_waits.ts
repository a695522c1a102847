import type { Page } from "@playwright/test";

/**
 * Waits until every picture of the page and of its frames has come in (or failed). A shot waits on what it
 * shows, not on the network falling quiet: a page that keeps a request going never falls quiet on a busy
 * machine, and one that did proves nothing about its pictures.
 */
export async function picturesIn(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    await frame
      .waitForFunction(() => [...document.images].every((img) => img.complete))
      .catch((error: unknown) => {
        // a frame that went away meanwhile has nothing left to show
        if (!frame.isDetached()) throw error;
      });
  }
}
