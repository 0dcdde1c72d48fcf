/*
 * Hands the AppScope down the React tree; the null default lets useAppScope throw when no provider
 * sits above it.
 */
import { createContext, useContext } from 'react';
import type { AppScope } from '../utils/scope';

export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope: no AppScopeContext above this component');
  return scope;
}
