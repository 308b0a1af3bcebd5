import type { ApiClient } from '../../core/network/api_client';

export interface SalesScreenProps {
  api: ApiClient;
}

export function SalesScreen(_props: SalesScreenProps) {
  return <div data-testid="sales-screen" />;
}
