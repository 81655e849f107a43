// The batch command's entry: `tallymoor bulk …` and `tallymoor template …`.
import { parseCliArgs, USAGE } from './args';
import { EXIT_INTERRUPTED, EXIT_REFUSED, runBulkCommand, type CommandIo } from './bulkCommand';
import { runTemplateCommand } from './templateCommand';

const io: CommandIo = {
  out: process.stdout,
  err: process.stderr,
  // The function returned must pass the same listener to off, or the handlers would stay
  // registered.
  onInterrupt(listener) {
    process.on('SIGINT', listener);
    process.on('SIGTERM', listener);
    return () => {
      process.off('SIGINT', listener);
      process.off('SIGTERM', listener);
    };
  },
};

async function main(argv: readonly string[]): Promise<number> {
  const parsed = parseCliArgs(argv);
  switch (parsed.command) {
    case 'help':
      process.stdout.write(`${USAGE}\n`);
      return 0;
    case 'refused':
      // A caller that asked for JSON gets a record even for bad arguments; the message and usage
      // go to standard error either way.
      if (parsed.json)
        process.stdout.write(`${JSON.stringify({ exitCode: EXIT_REFUSED, error: parsed.message })}\n`);
      process.stderr.write(`${parsed.message}\n\n${USAGE}\n`);
      return EXIT_REFUSED;
    case 'template': {
      let interrupted = false;
      // An interrupt does not cut the template short: it sets the flag, the write runs to its end,
      // and 130 is returned.
      const stop = io.onInterrupt(() => (interrupted = true));
      try {
        await runTemplateCommand(parsed.file, process.stdout);
        return interrupted ? EXIT_INTERRUPTED : 0;
      } catch (error) {
        process.stderr.write(`Could not write the template: ${(error as Error).message}\n`);
        return EXIT_REFUSED;
      } finally {
        stop();
      }
    }
    case 'bulk':
      return runBulkCommand(parsed.options, io);
  }
}

// Sets the code without calling process.exit, so output still being written can drain before Node
// ends.
process.exitCode = await main(process.argv.slice(2));
