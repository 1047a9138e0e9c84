// What the reminders plan and the platform's notification scheduler share.
/** One local notification to be delivered at `at`. */
export interface PlannedNotification {
  id: string;
  graveId?: number;
  at: Date;
  title: string;
  body: string;
}

export interface HaulScheduler {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  cancelAll(): Promise<void>;
  schedule(plan: readonly PlannedNotification[]): Promise<void>;
}
