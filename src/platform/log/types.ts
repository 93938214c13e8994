/** The platform's console log. */
export interface ConsoleLog {
  log(line: string): void;
}
