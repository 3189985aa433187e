import { ConfigError } from '../config.js';

/** Runs a command-line tool: what `main` answers is the exit code; a settings error is told in its own words. */
export function runTool(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof ConfigError ? error.message : error);
      process.exit(1);
    },
  );
}
