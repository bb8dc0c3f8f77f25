// The registry of native modules by name. Kept tiny so tests can fill it.
import { NativeModules } from 'react-native';

export function lookupNativeModule(name: string): unknown {
  const registry = NativeModules as Record<string, unknown> | undefined;
  return registry?.[name] ?? undefined;
}
