// A heavy user's working day as the client sends its writes, for the write-rate test and bench.
// Each episode: when it starts (seconds after 8:00), how many writes, and the seconds between them.
const EPISODES: Array<[startS: number, writes: number, everyS: number, what: string]> = [
  [0, 2, 1, 'sign-in on the phone: device registration, Web Push subscription'],
  [60, 20, 0.2, 'the pending reminders on a new phone: one ReminderUpdate per reminder scheduled, a page of 20'],
  [75, 20, 0.2, 'the next page of them, scrolled to at once'],
  [300, 25, 4, "the morning's notifications, each marked seen"],
  [320, 15, 6, 'the memos opened from them (marked read)'],
  [3600, 12, 15, 'task comments during a meeting'],
  [5400, 10, 30, 'a round of mail replies'],
  [7200, 40, 5, "an administrator's round of user and document-rights saves"],
  [10_800, 6, 60, 'poll answers and requests'],
  [14_400, 30, 3, 'the afternoon notifications, quickly'],
  [14_500, 20, 0.2, 'reminders made on the web, scheduled on the phone'],
  [18_000, 20, 20, 'notes and address-book entries'],
  [21_600, 15, 10, 'task saves and ratings before leaving'],
];

/** The day's writes, in milliseconds after its start, in order. */
export function heavyDay(): number[] {
  const at: number[] = [];
  for (const [start, writes, every] of EPISODES) for (let i = 0; i < writes; i++) at.push((start + i * every) * 1000);
  // And two small writes every ten minutes of the nine hours (settings, a tick here and there).
  for (let t = 0; t < 9 * 3600; t += 600) at.push(t * 1000 + 500, t * 1000 + 30_500);
  return at.sort((a, b) => a - b);
}
