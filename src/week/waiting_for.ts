// Who the team is still waiting for: the members who have not submitted their availability since
// the latest week was published (or at all, before any week is).

export interface MemberSubmission {
  readonly uid: string;
  /** When they last submitted, in milliseconds; null when never. */
  readonly submittedAt: number | null;
}

/** The uids, in the order given, of members with no submission after `publishedAt` (null: none published). */
export function waitingFor(members: readonly MemberSubmission[], publishedAt: number | null): string[] {
  return members
    .filter(({ submittedAt }) => submittedAt === null || (publishedAt !== null && submittedAt <= publishedAt))
    .map(({ uid }) => uid);
}
