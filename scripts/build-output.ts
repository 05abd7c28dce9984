// The Angular build's console output, trimmed to what a test run needs to show.

// eslint-disable-next-line no-control-regex -- colour codes are control characters
const COLOUR = /\u001b\[[0-9;]*m/g;
const TABLE_HEADING = /^(Initial|Lazy) chunk files\s*\|/;

/**
 * A filter of the build's output lines: drops each chunk-size table (its heading, rows, totals and
 * the blank lines between them) and passes everything else.
 */
export function withoutChunkTables(): (line: string) => boolean {
  let inTable = false;
  return (line) => {
    const plain = line.replace(COLOUR, '');
    if (TABLE_HEADING.test(plain)) inTable = true;
    else if (inTable && plain.trim() !== '' && !plain.includes(' | ')) inTable = false;
    return !inTable;
  };
}
