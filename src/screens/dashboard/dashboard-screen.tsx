import { PlaceholderPage } from "../home/placeholder-page";

/** The filters the dashboard's statistic cards open the task list with. */
const taskFilters = ["All", "Completed", "Outstanding", "Overdue", "Due Soon"] as const;

interface DashboardScreenProps {
  navigateToTasks(filter: string): void;
}

export function DashboardScreen({ navigateToTasks }: DashboardScreenProps) {
  return (
    <PlaceholderPage title="Dashboard">
      <div className="placeholder-actions">
        {taskFilters.map((filter) => (
          <button
            key={filter}
            type="button"
            className="app-outlined-button"
            onClick={() => navigateToTasks(filter)}
          >
            {filter}
          </button>
        ))}
      </div>
    </PlaceholderPage>
  );
}
