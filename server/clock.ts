/** Time as the simulator sees it; tests hand in their own to step through delays. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local calendar day, "YYYY-MM-DD": today's figures restart when it changes. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local date and time, "YYYY-MM-DD HH:mm:ss", the form of an order's date. */
export function localDateTime(ms: number): string {
  const date = new Date(ms);
  return `${localDay(ms)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
