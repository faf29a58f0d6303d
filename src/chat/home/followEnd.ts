/** Within this many points of the newest end, the transcript follows new content. */
const FOLLOW_DISTANCE = 120;
/** How long the screen's own scroll is kept apart from the user's. */
const SELF_SCROLL_MS = 80;
/** The second reveal catches a row that grew after the first one. */
const SECOND_REVEAL_MS = 50;
/** Least time between two scroll events the list reports. */
export const SCROLL_EVENT_MS = 32;

export interface FollowEnd {
  /** Binds the list that scrolls; the returned action unbinds it. */
  attach(scrollToEnd: () => void): () => void;
  following(): boolean;
  /** The user sent or opened a chat: the newest end comes back into view. */
  follow(): void;
  /** The user asked for a message further up: the newest end no longer pulls the view. */
  leave(): void;
  /**
   * A finger is on the list, or has left it: while it is down, the view does not move under
   * it, so a long press on a growing reply is not taken over as a scroll.
   */
  touched(down: boolean): void;
  /** The list was laid out or its content changed size. */
  reveal(): void;
  /** A message came or the last one grew: reveal now and once more a moment later. */
  transcriptChanged(): void;
  /**
   * The list reports a scroll to `offset` points from the newest end, its top edge at `top`
   * points from the start.
   */
  scrolled(offset: number, top: number): void;
  dispose(): void;
}

/** Keeps the newest message in view until the user scrolls away from it. */
export function createFollowEnd(): FollowEnd {
  let scrollToEnd: (() => void) | null = null;
  let following = true;
  let selfScroll: ReturnType<typeof setTimeout> | null = null;
  let secondReveal: ReturnType<typeof setTimeout> | null = null;
  let last: { offset: number; top: number } | null = null;
  let touching = false;

  function reveal(): void {
    if (!following || touching || scrollToEnd === null) return;
    if (selfScroll !== null) clearTimeout(selfScroll);
    selfScroll = setTimeout(() => {
      selfScroll = null;
    }, SELF_SCROLL_MS);
    scrollToEnd();
  }

  return {
    attach(scroll) {
      scrollToEnd = scroll;
      return () => {
        if (scrollToEnd === scroll) scrollToEnd = null;
      };
    },
    following: () => following,
    follow() {
      following = true;
    },
    leave() {
      following = false;
    },
    touched(down) {
      touching = down;
      if (!down) reveal();
    },
    reveal,
    transcriptChanged() {
      if (!following) return;
      reveal();
      if (secondReveal !== null) clearTimeout(secondReveal);
      secondReveal = setTimeout(() => {
        secondReveal = null;
        reveal();
      }, SECOND_REVEAL_MS);
    },
    scrolled(offset, top) {
      const before = last;
      last = { offset, top };
      // The screen's own scroll only ever goes down to the end. While a reply streams it
      // scrolls so often that the user's scroll would always fall inside it; one that goes
      // up, away from the end, is the user's all the same. A finger moves the list a few
      // points per event, so it leaves at once: following on within the distance would pull
      // it back to the end at every repaint. Content that grows below, or a browser keeping
      // the view in place, moves only one of the two.
      const leaving = before !== null && top < before.top && offset > before.offset;
      if (leaving) following = false;
      else if (selfScroll === null) following = offset < FOLLOW_DISTANCE;
    },
    dispose() {
      if (selfScroll !== null) clearTimeout(selfScroll);
      if (secondReveal !== null) clearTimeout(secondReveal);
      selfScroll = null;
      secondReveal = null;
    },
  };
}
