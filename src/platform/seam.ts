/**
 * The one seam between the app and the device. Every port is reached through an accessor made
 * here; tests install fakes with `installPorts`, the app gets the adapter that the bundler picked
 * for its target (`adapters/<kind>.native.ts` on the phone, `adapters/<kind>.web.ts` in a browser).
 */
const installed = new Map<string, unknown>();

export type PortAccessor<T> = (() => T) & { readonly portName: string };

export function definePort<T>(name: string, loadAdapter: () => T): PortAccessor<T> {
  let adapter: T | undefined;
  const accessor = () => {
    const fake = installed.get(name);
    if (fake !== undefined) return fake as T;
    if (adapter === undefined) adapter = loadAdapter();
    return adapter;
  };
  return Object.assign(accessor, { portName: name });
}

/** Replaces ports by the given implementations (test setup only). */
export function installPort<T>(accessor: PortAccessor<T>, impl: T): void {
  installed.set(accessor.portName, impl);
}

export function resetPorts(): void {
  installed.clear();
}
