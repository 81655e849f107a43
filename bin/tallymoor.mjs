#!/usr/bin/env node
// The batch command, run straight from the TypeScript sources: tsx compiles them as they load.
import { register } from 'tsx/esm/api';

register();
await import('../main/cli/main.ts');
