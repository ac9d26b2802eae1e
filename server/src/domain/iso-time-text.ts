/**
 * Writes a time out as ISO text, keeping the text of the last millisecond it was asked for:
 * under load many requests fall in the same millisecond, and writing the time out is a good part
 * of a session check's cost (src/database/README.md, "The viewer's statement"). Each use keeps its
 * own, so that two uses asking for two different times in turn do not replace each other's.
 */
export function lastMillisecondText(): (milliseconds: number) => string {
  let lastMillisecond = Number.NaN;
  let lastText = '';
  return (milliseconds) => {
    if (milliseconds !== lastMillisecond) {
      lastText = new Date(milliseconds).toISOString();
      lastMillisecond = milliseconds;
    }
    return lastText;
  };
}
