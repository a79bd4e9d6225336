/** How long ago `lastOpenedMs` was, as the recent list shows it ("just now", "5m ago", "2mo ago"). */
export function relativeTime(lastOpenedMs: number, nowMs: number): string {
  const seconds = Math.floor((nowMs - lastOpenedMs) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}d ago`;
  return `${Math.floor(days / 30)}mo ago`;
}
