import { createContext, useContext, useSyncExternalStore } from 'react';

type Listener = () => void;

/** The observable session token: "" while logged out. Every set notifies, even with the same value. */
export class TokenProvider {
  private value = '';
  private readonly listeners = new Set<Listener>();

  get token(): string {
    return this.value;
  }

  setToken(token: string): void {
    this.value = token;
    this.notify();
  }

  cleartoken(): void {
    this.value = '';
    this.notify();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one token holder of the process; start-up fills it from the stored session. */
export const tokenProvider = new TokenProvider();

export const TokenProviderContext = createContext<TokenProvider>(tokenProvider);

function useTokenProvider(): TokenProvider {
  return useContext(TokenProviderContext);
}

/** The current token; the caller redraws when it changes. */
export function useToken(): string {
  const provider = useTokenProvider();
  return useSyncExternalStore(
    provider.subscribe,
    () => provider.token,
    () => provider.token,
  );
}
