// When each of the four scheduling choices sends, worked out at the moment of the choice.
export type ScheduleChoice = { key: 'scheduleIn30m' | 'scheduleIn1h' | 'scheduleTomorrow9' | 'scheduleTomorrow21'; at: (now: Date) => Date };

const later = (seconds: number) => (now: Date) => new Date(now.getTime() + seconds * 1000);
// The next calendar day in local time, whatever the month or a clock change does to its length.
const tomorrowAt = (hour: number) => (now: Date) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, 0, 0, 0);

export const SCHEDULE_CHOICES: readonly ScheduleChoice[] = [
  { key: 'scheduleIn30m', at: later(1800) },
  { key: 'scheduleIn1h', at: later(3600) },
  { key: 'scheduleTomorrow9', at: tomorrowAt(9) },
  { key: 'scheduleTomorrow21', at: tomorrowAt(21) },
];
