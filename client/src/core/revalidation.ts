/** How many tagged answers are kept; the chat's polls need one each, and the oldest goes first. */
export const TAGGED_ANSWERS_KEPT = 16;

interface TaggedAnswer {
  tag: string;
  data: unknown;
}

/**
 * Conditional reads. A GET answer that carries an ETag is kept in memory with its tag; the next
 * GET of the same address sends the tag as If-None-Match, and a 304 ("unchanged") answer comes
 * back to the caller as the kept body, with status 304, so that callers read it like any other.
 * Nothing is persisted; the server puts the user into its tags, so a new session never
 * revalidates another user's answer.
 */
export class TaggedAnswers {
  private readonly kept = new Map<string, TaggedAnswer>();

  /** The tag to send with a read of this address, if its last answer had one. */
  tagOf(address: string): string | undefined {
    return this.kept.get(address)?.tag;
  }

  /** The kept body of an address the server answered "unchanged"; it becomes the newest kept. */
  recall(address: string): unknown {
    const answer = this.kept.get(address);
    if (answer) {
      this.kept.delete(address);
      this.kept.set(address, answer);
    }
    return answer?.data;
  }

  /** Keeps a read's answer when it carries a tag. */
  keep(address: string, tag: string | undefined, data: unknown): void {
    if (typeof tag !== 'string' || tag === '') return;
    this.kept.delete(address);
    this.kept.set(address, { tag, data });
    if (this.kept.size > TAGGED_ANSWERS_KEPT) this.kept.delete(this.kept.keys().next().value as string);
  }
}
