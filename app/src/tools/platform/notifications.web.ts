// Browsers get no remembrance-day notifications: the settings switch is absent there.
import type { HaulScheduler } from './notification_scheduler';

export const haulScheduler: HaulScheduler | null = null;
export const permitScheduler: HaulScheduler | null = null;
