/** A calendar date without time or zone. */
export class Date {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Negative when this date is earlier: `||` moves on only while the difference is 0, so
   * 2024-03-05 against 2024-02-28 gives 1 from the months.
   */
  compareTo(other: Date): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  equals(other: unknown): boolean {
    // `Date` here is this class, so a built-in JavaScript date is never equal.
    return (
      other instanceof Date &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  hashCode(): number {
    return (this.year ^ this.month ^ this.day) | 0;
  }

  toString(): string {
    return `${this.year}-${pad2(this.month)}-${pad2(this.day)}`;
  }
}

const pad2 = (n: number): string => String(n).padStart(2, "0");
