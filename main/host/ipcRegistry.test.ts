/*
 * Drives the channel registry without an app or a window. The first test registers one channel
 * twice; the second builds a handler and a guard for every listed channel, registers them all and
 * sends requests through `dispatch`. The handlers note their calls in a shared list, which shows
 * at the end which requests got past the registry and the guards.
 */
import { describe, expect, it } from 'vitest';
import {
  IPC_INVOKE_CHANNELS,
  type AppRequestOrigin,
  type IpcGuardTable,
  type IpcHandlerTable,
} from './channels';
import { createIpcRegistry, registerIpcHandlers } from './ipcRegistry';

const origin: AppRequestOrigin = { window: null, isAlive: () => true, send: () => {} };
/**
 * Stands in for a guard on a channel without an argument; the cast to void satisfies the type and
 * changes nothing at run time.
 */
const passThrough = (value: unknown) => value as void;

describe('the channel registry', () => {
  it('refuses a second handler for one channel with its message', () => {
    const registry = createIpcRegistry();
    registry.registerIpcHandler('app:getVersion', () => '1.0.1', passThrough);
    expect(() => registry.registerIpcHandler('app:getVersion', () => '2', passThrough)).toThrow(
      'IPC handler for "app:getVersion" is already registered',
    );
  });

  it('registers all 31 channels in the table order and passes arguments and failures through', async () => {
    const calls: string[] = [];
    const table = Object.fromEntries(
      IPC_INVOKE_CHANNELS.map((channel) => [
        channel,
        (_o: AppRequestOrigin, arg: unknown) => {
          calls.push(channel);
          // One channel fails on purpose, to show that a handler's own message reaches the caller
          // unchanged.
          if (channel === 'history:delete') throw new Error('This invoice no longer exists in history.');
          return { channel, arg };
        },
      ]),
    ) as unknown as IpcHandlerTable;
    const guards = Object.fromEntries(
      IPC_INVOKE_CHANNELS.map((channel) => [
        channel,
        (arg: unknown) => {
          // Every guard refuses this one word and returns any other argument as it came.
          if (arg === 'malformed') throw new Error(`Refused by the guard of ${channel}`);
          return arg;
        },
      ]),
    ) as unknown as IpcGuardTable;
    const registry = createIpcRegistry();
    registerIpcHandlers(registry, table, guards);
    // A Set iterates in insertion order, so this comparison checks the order of registration as
    // well as the names.
    expect([...registry.registeredChannels]).toEqual([...IPC_INVOKE_CHANNELS]);
    expect(IPC_INVOKE_CHANNELS).toHaveLength(31);
    await expect(registry.dispatch(origin, 'history:get', 7)).resolves.toEqual({
      channel: 'history:get',
      arg: 7,
    });
    await expect(registry.dispatch(origin, 'history:delete', 7)).rejects.toThrow(
      'This invoice no longer exists in history.',
    );
    // A name outside the table has no handler, so the request is rejected before any guard runs.
    await expect(registry.dispatch(origin, 'shell:exec', 'rm -rf /')).rejects.toThrow(
      'IPC channel not allowed: shell:exec',
    );
    await expect(registry.dispatch(origin, 'history:get', 'malformed')).rejects.toThrow(
      'Refused by the guard of history:get',
    );
    // The failing handler is listed because it did run; the unknown channel and the malformed
    // argument never reached a handler.
    expect(calls).toEqual(['history:get', 'history:delete']);
  });
});
