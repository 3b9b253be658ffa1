/** A day of the week; on the wire its number, Sunday 0 to Saturday 6. */
export class TimeWeekday {
  static readonly Sunday = new TimeWeekday("Sunday", 0);
  static readonly Monday = new TimeWeekday("Monday", 1);
  static readonly Tuesday = new TimeWeekday("Tuesday", 2);
  static readonly Wednesday = new TimeWeekday("Wednesday", 3);
  static readonly Thursday = new TimeWeekday("Thursday", 4);
  static readonly Friday = new TimeWeekday("Friday", 5);
  static readonly Saturday = new TimeWeekday("Saturday", 6);

  /** Members in wire-number order. */
  static readonly values: readonly TimeWeekday[] = Object.freeze([
    TimeWeekday.Sunday,
    TimeWeekday.Monday,
    TimeWeekday.Tuesday,
    TimeWeekday.Wednesday,
    TimeWeekday.Thursday,
    TimeWeekday.Friday,
    TimeWeekday.Saturday,
  ]);

  private constructor(
    readonly name: string,
    readonly wireNumber: number,
  ) {
    Object.freeze(this);
  }

  /** The member of that exact name; any other text throws an ArgumentError naming it. */
  static valueOf(name: string): TimeWeekday {
    const member = TimeWeekday.values.find((m) => m.name === name);
    if (member === undefined) throw new ArgumentError(name);
    return member;
  }

  static fromWireNumber(n: number): TimeWeekday | undefined {
    return Number.isInteger(n) ? TimeWeekday.values[n] : undefined;
  }

  toString(): string {
    return this.name;
  }
}

/** An argument that names nothing; the message is the offending text itself. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
}
