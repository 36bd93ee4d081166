import type { LinkingOptions } from '@react-navigation/native';

/** Outside the browser there is no history to keep in step with the screens. */
export function browserVerlauf<T extends object>(): LinkingOptions<T> | undefined {
  return undefined;
}

/** Outside the browser no address asks for a screen. */
export function useGewuenschteAdresse(): string | undefined {
  return undefined;
}
