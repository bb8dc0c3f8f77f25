// The marks of a cold start, set in the page by an init script: shared by bench:kiosk
// and bench/startProfile.ts.
import type { Browser, BrowserContext } from 'playwright-core';

import { pairThroughScreens, STATION } from './checkInCycle';

export const VIEWPORT = { width: 1024, height: 768 };

export type AppName = 'paired' | 'unpaired' | 'bare' | 'floor';

export interface App {
  name: AppName;
  url: string;
  /** Text of the first screen. */
  ready: string;
  /** The first screen's control a first tap goes to; none: its text. */
  control?: string;
  /** A profile that stays paired; none: a fresh profile each start. */
  context?: BrowserContext;
}

export interface Start {
  /** The first screen's text drawn: the task after the frame that showed it. */
  textAt: number;
  /** The control drawn and the main thread free to take a tap: the task after its frame. */
  tapAt: number;
  /** Gzipped JavaScript asked for until then. */
  gzipBytes: number;
}

// A string, not a function: tsx would wrap a function's inner names in helpers the page
// does not have. Times are from the navigation's start. Each frame until both show: a
// text or control found shown at a frame is drawn by the task after that frame.
export const startMarks = (app: App) => `{
  const READY = ${JSON.stringify(app.ready)};
  const CONTROL = ${JSON.stringify(app.control ?? null)};
  const marks = {};
  let done;
  window.__start = new Promise((resolve) => { done = resolve; });
  const readyText = () => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.data.includes(READY) && shown(node.parentElement, true)) return node.parentElement;
    return null;
  };
  // A control may be see-through (the code entry's field lies over its boxes).
  const shown = (element, seen) => {
    if (!element || !element.isConnected) return false;
    if (seen && !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  const afterFrame = (mark) => {
    marks[mark] = -1;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks[mark] = performance.now();
      if (marks.textAt > 0 && marks.tapAt > 0) done(marks);
    };
    channel.port2.postMessage(null);
  };
  const frame = () => {
    if (marks.textAt === undefined && readyText()) afterFrame('textAt');
    if (marks.tapAt === undefined && marks.textAt !== undefined && (CONTROL ? shown(document.querySelector(CONTROL), false) : true)) afterFrame('tapAt');
    if (marks.tapAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/** The paired kiosk's home: its start texts and search field. */
export const PAIRED_HOME = {
  ready: `Welcome to ${STATION}`,
  control: '[aria-label="Search families"]',
};

/** A profile paired through the screens, for cold starts of the paired home in new tabs. */
export async function pairedProfile(browser: Browser, kioskUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const pairing = await context.newPage();
  await pairThroughScreens(pairing, kioskUrl);
  await pairing.close();
  return context;
}
