import type { ApiClient } from '../../core/network/api_client';

export interface DashboardScreenProps {
  api: ApiClient;
  canSeeInventory: boolean;
}

export function DashboardScreen(_props: DashboardScreenProps) {
  return <div data-testid="dashboard-screen" />;
}
