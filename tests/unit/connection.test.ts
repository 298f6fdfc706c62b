/*
 * Drives watchConnection with a mocked network plugin and checks that the returned value starts
 * true, drops to false when the asked status arrives, then follows events. The mock and the test
 * share one state object: addListener stores the callback there, and the test calls it as the
 * device would.
 */
import { describe, expect, it, vi } from 'vitest';

// The network plugin as a device reports through it: a status asked once, then every change.
const plugin = vi.hoisted(() => {
  const state = { connected: false, listener: undefined as ((status: { connected: boolean }) => void) | undefined };
  return {
    state,
    Network: {
      getStatus: vi.fn(async () => ({ connected: state.connected, connectionType: state.connected ? 'wifi' : 'none' })),
      addListener: vi.fn(async (_event: string, listener: (status: { connected: boolean }) => void) => {
        state.listener = listener;
        return { remove: async () => {} };
      }),
    },
  };
});
vi.mock('@capacitor/network', () => ({ Network: plugin.Network }));

/**
 * The import comes after the mock is registered, so the module receives the fake plugin.
 */
const { watchConnection } = await import('../../src/platform/connection.ts');

describe('the connection on a device', () => {
  it('starts from the status the plugin reports and follows each change', async () => {
    // Starting from true while the plugin says false makes the first change visible.
    const online = watchConnection(true);
    expect(online.value).toBe(true);
    await vi.waitFor(() => expect(plugin.Network.getStatus).toHaveBeenCalled());
    await vi.waitFor(() => expect(online.value).toBe(false));
    expect(plugin.Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    plugin.state.listener!({ connected: true });
    expect(online.value).toBe(true);
    plugin.state.listener!({ connected: false });
    expect(online.value).toBe(false);
  });
});
