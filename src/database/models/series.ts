// The rows and summaries the glucose and weight queries answer.

export class TimeSeriesGlucose {
  constructor(
    /** A local date-time. */
    readonly time: Date,
    /** Absent for the placeholder points of a day without readings. */
    readonly value: number | null,
  ) {}

  toString(): string {
    return `Time Series Glucose : Value: ${this.value}, Time: ${this.time.toString()}`;
  }
}

export class GlucoseSummary {
  constructor(
    readonly today: number,
    readonly pastWeek: number,
    readonly pastMonth: number,
  ) {}

  static readonly zero = new GlucoseSummary(0.0, 0.0, 0.0);

  toString(): string {
    return `Glucose summary - Today: ${this.today} - Past week: ${this.pastWeek}, Past month: ${this.pastMonth}`;
  }
}

export class GlucoseDetailSummary {
  constructor(
    readonly avg: number,
    readonly hypos: number,
    readonly hypers: number,
  ) {}
}

export class TimeSeriesWeight {
  constructor(
    /** Local midnight at the start of the day. */
    readonly date: Date,
    /** The day's average weight, 0.0 without one. */
    readonly value: number,
    readonly count: number,
  ) {}

  toString(): string {
    return `Time Series Weight - Value: ${this.value}, Time: ${this.date.toString()}, Count: ${this.count}`;
  }
}
