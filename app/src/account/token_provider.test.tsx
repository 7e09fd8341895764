// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TokenProvider, TokenProviderContext, useToken } from './token_provider';

function Shown() {
  // An empty token is falsy, so the logged-out state appears as a text the tests can compare.
  return <p data-testid="token">{useToken() || 'logged out'}</p>;
}

describe('TokenProvider', () => {
  it('notifies on every set, the same value included, and on clearing', () => {
    const provider = new TokenProvider();
    const listener = vi.fn();
    const stop = provider.subscribe(listener);
    provider.setToken('a');
    // Equal values are not filtered out: set, set and clear make the three calls expected below.
    provider.setToken('a');
    provider.cleartoken();
    expect(listener).toHaveBeenCalledTimes(3);
    expect(provider.token).toBe('');
    // Once stop has removed the listener, setting "b" must leave the count at 3.
    stop();
    provider.setToken('b');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('redraws the screens that read it when the token changes', () => {
    const provider = new TokenProvider();
    render(
      <TokenProviderContext.Provider value={provider}>
        <Shown />
      </TokenProviderContext.Provider>,
    );
    expect(screen.getByTestId('token').textContent).toBe('logged out');
    // act flushes the redraw that the provider's notification triggers; without it the next read
    // could still find the old text.
    act(() => provider.setToken('m-7f3a'));
    expect(screen.getByTestId('token').textContent).toBe('m-7f3a');
    act(() => provider.cleartoken());
    expect(screen.getByTestId('token').textContent).toBe('logged out');
  });
});
