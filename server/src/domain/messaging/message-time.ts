// Date-times of conversations and messages travel as texts the screens show as they come:
// "2026-12-23 04:10 UTC" reads at a glance and still parses with `new Date(text)`.

export function messageTimeText(iso: string): string;
export function messageTimeText(iso: string | null): string | null;
export function messageTimeText(iso: string | null): string | null {
  if (iso === null) return null;
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}
