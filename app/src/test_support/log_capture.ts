import { AppLogger } from '../core/util/app_logger';

/**
 * Collects every AppLogger line of each test in the returned array (emptied before each test) and
 * puts the previous output back afterwards. Call it at the top level of a test file.
 */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let previous: (line: string) => void = () => {};
  beforeEach(() => {
    lines.length = 0;
    previous = AppLogger.setSink((line) => lines.push(line));
  });
  afterEach(() => {
    AppLogger.setSink(previous);
  });
  return lines;
}
