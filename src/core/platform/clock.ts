// The device's clock, passed around so tests can fix the time.
export interface Clock {
  now(): Date;
}

export const deviceClock: Clock = { now: () => new Date() };
