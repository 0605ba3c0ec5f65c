import { createContext, useContext } from 'react';

/** A piece of process-wide state, made by the container the first time it is read. */
export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: () => T,
  ) {}
}

/** Holds the values of providers for the life of the app; tests make a fresh one. */
export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();

  read<T>(provider: Provider<T>): T {
    if (!this.values.has(provider)) this.values.set(provider, provider.create());
    return this.values.get(provider) as T;
  }
}

export const ProviderContainerContext = createContext<ProviderContainer | undefined>(undefined);

export function useProvider<T>(provider: Provider<T>): T {
  const container = useContext(ProviderContainerContext);
  if (container === undefined) throw new Error(`${provider.name} read outside the provider container`);
  return container.read(provider);
}
