import { createContext, useContext } from 'react';

/** Reads another provider's value while a provider makes its own. */
export type ProviderReader = <U>(provider: Provider<U>) => U;

/**
 * A piece of process-wide state, made by the container the first time it is
 * read; `create` may read other providers (a selector over the app's platform).
 */
export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: (read: ProviderReader) => T,
  ) {}
}

/** A value that stands in for what a provider would make: the platform of a start-up, or a test's. */
export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function overrideWith<T>(provider: Provider<T>, value: T): ProviderOverride {
  return { provider, value };
}

/** Holds the values of providers for the life of the app; tests make a fresh one. */
export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();

  constructor(overrides: readonly ProviderOverride[] = []) {
    for (const { provider, value } of overrides) this.values.set(provider, value);
  }

  /**
   * Puts in a value made after the container: the screens' facilities, which
   * load beside the tab shell. A provider already read keeps what it had, so
   * that is refused.
   */
  provide<T>(provider: Provider<T>, value: T): void {
    if (this.values.has(provider)) throw new Error(`${provider.name} already has a value`);
    this.values.set(provider, value);
  }

  read<T>(provider: Provider<T>): T {
    if (!this.values.has(provider)) this.values.set(provider, provider.create((other) => this.read(other)));
    return this.values.get(provider) as T;
  }
}

export const ProviderContainerContext = createContext<ProviderContainer | undefined>(undefined);

export function useProvider<T>(provider: Provider<T>): T {
  const container = useContext(ProviderContainerContext);
  if (container === undefined) throw new Error(`${provider.name} read outside the provider container`);
  return container.read(provider);
}
