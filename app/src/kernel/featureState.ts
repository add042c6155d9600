/**
 * Page-long state a feature keeps per service (a subscription, an engine): made on first use under
 * the feature's own key, gone with the service.
 */
export class FeatureState {
  private readonly entries = new Map<symbol, unknown>();

  of<T>(key: FeatureKey<T>, create: () => NoInfer<T>): T {
    if (this.entries.has(key.symbol)) return this.entries.get(key.symbol) as T;
    const made = create();
    this.entries.set(key.symbol, made);
    return made;
  }

  peek<T>(key: FeatureKey<T>): T | undefined {
    return this.entries.get(key.symbol) as T | undefined;
  }
}

/** A feature's key into `FeatureState`; the type parameter ties the key to what it holds. */
export interface FeatureKey<T> {
  readonly symbol: symbol;
  /** Never set: carries `T`. */
  readonly _type?: T;
}

export function featureKey<T>(name: string): FeatureKey<T> {
  return { symbol: Symbol(name) };
}
