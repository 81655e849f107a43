// Compiles the bridge once per process; each window gets it with its own configuration.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { BridgeConfig } from './bridge';

const CONFIG_TOKEN = '__TALLYMOOR_BRIDGE_CONFIG__';
let compiled: string | null = null;

function compile(): string {
  const result = buildSync({
    entryPoints: [fileURLToPath(new URL('./bridge.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    minify: false,
    legalComments: 'none',
  });
  const text = result.outputFiles[0]?.text;
  // Without the token in the output, the configuration would have nowhere to go.
  if (!text || !text.includes(CONFIG_TOKEN)) throw new Error('The bridge script could not be built');
  return text;
}

export function bridgeScript(config: BridgeConfig): string {
  compiled ??= compile();
  // Splitting and joining replaces each occurrence and takes the JSON literally, where a string
  // given to `replace` would have its `$` patterns interpreted.
  return compiled.split(CONFIG_TOKEN).join(JSON.stringify(config));
}
