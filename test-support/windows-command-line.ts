// How Windows starts the registered handler of a link scheme: the command line that Electron
// registers, with the link put in place of "%1" as it is, split into start arguments by the rules
// of the system's command-line parser (CommandLineToArgvW). Tests feed a crafted link through it.

/** The command Electron registers for a scheme: the executable and each argument quoted, then "%1" quoted. */
export function registeredLinkCommand(executable: string, args: readonly string[]): string {
  return [executable, ...args, '%1'].map((part) => `"${part}"`).join(' ');
}

/** The start arguments of the process that Windows starts for `link` with the registered `command`. */
export function startArgumentsForLink(command: string, link: string): string[] {
  return splitWindowsCommandLine(command.replace('%1', link));
}

/**
 * Blanks separate arguments outside quotes; a quote begins or ends a quoted part; 2n backslashes
 * before a quote are n backslashes and the quote counts, 2n + 1 are n backslashes and a plain
 * quote; other backslashes are plain.
 */
export function splitWindowsCommandLine(text: string): string[] {
  const args: string[] = [];
  let current = '';
  let started = false;
  let quoted = false;
  let index = 0;
  while (index < text.length) {
    const character = text[index]!;
    if (character === '\\') {
      let count = 0;
      while (text[index] === '\\') {
        count += 1;
        index += 1;
      }
      if (text[index] === '"') {
        current += '\\'.repeat(count >> 1);
        if (count % 2 === 1) {
          current += '"';
          index += 1;
        }
      } else {
        current += '\\'.repeat(count);
      }
      started = true;
      continue;
    }
    if (character === '"') {
      quoted = !quoted;
      started = true;
    } else if ((character === ' ' || character === '\t') && !quoted) {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += character;
      started = true;
    }
    index += 1;
  }
  if (started) args.push(current);
  return args;
}
