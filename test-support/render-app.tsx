import { QueryClientProvider } from '@tanstack/react-query';
import { render as renderComponent } from '@testing-library/react-native';
import { renderRouter as renderRoutes, type MockContextConfig, type RenderRouterOptions } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';

import { createQueryClient } from '@/services/query-client';

/** A provider over a fresh cache, so no test sees another's answers. */
function freshQueries() {
  const client = createQueryClient();
  return function WithQueries({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/** expo-router's `renderRouter`, under the query provider the root layout gives the app. */
export function renderRouter(context?: MockContextConfig, options: RenderRouterOptions = {}) {
  return renderRoutes(context, { ...options, wrapper: freshQueries() });
}

/** `render` for one component, under a fresh query provider. */
export function render(element: ReactElement, options: Parameters<typeof renderComponent>[1] = {}) {
  return renderComponent(element, { ...options, wrapper: freshQueries() });
}
