import type { DashboardScreenState } from '../dashboard/DashboardScreenState';

/** The "Exclusivo VIP" dialog, shown while `_planDialogOpen` is true. */
export function PlanUpgradeDialog(_props: { state: DashboardScreenState }) {
  return null;
}
