/**
 * Keeps only the newest of overlapping answers: each load takes a ticket as it starts,
 * and its answer counts only while no later load has taken one.
 */
export class Latest {
  private last = 0

  /** A ticket for a load starting now; every ticket taken before it stops being current. */
  next(): number {
    return ++this.last
  }

  /** Whether the load holding this ticket is still the newest. */
  isCurrent(ticket: number): boolean {
    return ticket === this.last
  }

  /** Answers still on their way no longer count, with no new load started. */
  drop(): void {
    this.last++
  }
}
