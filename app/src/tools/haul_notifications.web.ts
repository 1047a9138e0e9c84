// Browsers get no remembrance-day notifications: the settings switch is absent there.
import type { HaulScheduler } from './haul_scheduler';

export const haulScheduler: HaulScheduler | null = null;
export const iptmScheduler: HaulScheduler | null = null;
