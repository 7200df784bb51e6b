/** How each dependency of a view model is found when none is given: mostly a singleton's getter. */
export type Defaults<D> = { readonly [K in keyof D]-?: () => D[K] };

/**
 * The dependencies of a view model: each one given, else its default. A default is looked up
 * when first used and kept from then on, so a singleton is not asked for before it is needed.
 */
export function withDefaults<D extends object>(given: Partial<D>, defaults: Defaults<D>): Readonly<D> {
  const deps = {} as D;
  for (const key of Object.keys(defaults) as (keyof D)[]) {
    let value = given[key];
    let known = value !== undefined;
    Object.defineProperty(deps, key, {
      enumerable: true,
      get: () => {
        if (!known) {
          value = defaults[key]();
          known = true;
        }
        return value;
      },
    });
  }
  return deps;
}
