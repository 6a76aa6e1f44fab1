import { defaultDataDir } from './platform/index';

/** The options of `npm start`. */
export interface StartArgs {
  dataDir: string;
  port?: number;
  tv: boolean;
}

export function parseStartArgs(argv: string[]): StartArgs {
  const args: StartArgs = { dataDir: defaultDataDir(), tv: false };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2) as [string, string | undefined];
    const value = () => {
      // The next option is no value: "--data-dir --tv" would otherwise store data in a folder named "--tv".
      const v = inline ?? (argv[i + 1]?.startsWith('--') ? undefined : argv[++i]);
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--data-dir':
        args.dataDir = value();
        break;
      case '--port': {
        const n = Number(value());
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('--port must be a port number (0 to 65535)');
        args.port = n;
        break;
      }
      case '--tv':
        // "--tv=false" must not start a TV.
        if (inline !== undefined) throw new Error('--tv takes no value');
        args.tv = true;
        break;
      default:
        throw new Error(`unknown option ${argv[i]} (known: --data-dir <folder>, --port <n>, --tv)`);
    }
  }
  return args;
}
