// How long ago a moment was, in English words: "a moment ago", "3 hours ago", "about a year ago".

/** The phrase for the time from `then` to `now`; a moment in the future counts as "a moment". */
export function timeAgo(then: Date, now: Date = new Date()): string {
  const s = Math.max(0, (now.getTime() - then.getTime()) / 1000);
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let phrase: string;
  if (s < 45) phrase = 'a moment';
  else if (s < 90) phrase = 'a minute';
  else if (m < 45) phrase = `${Math.round(m)} minutes`;
  else if (m < 90) phrase = 'about an hour';
  else if (h < 24) phrase = `${Math.round(h)} hours`;
  else if (h < 48) phrase = 'a day';
  else if (d < 30) phrase = `${Math.round(d)} days`;
  else if (d < 60) phrase = 'about a month';
  else if (d < 365) phrase = `${Math.round(d / 30)} months`;
  else if (d / 365 < 2) phrase = 'about a year';
  else phrase = `${Math.round(d / 365)} years`;
  return `${phrase} ago`;
}
