// Argument of "/grave/plan": the grave to find on its burial ground's plan, with its detail when already loaded.
import type { GraveDetail } from '../../../models/grave_detail';

export interface PlanArgument {
  grave_id: number;
  /** The grave's detail as the detail screen has it; loaded again when the plan is opened from its address. */
  detail?: GraveDetail;
}

/** The argument when it names a grave; none otherwise. */
export function readPlanArgument(argument: unknown): PlanArgument | undefined {
  if (argument === null || typeof argument !== 'object') return undefined;
  const a = argument as Record<string, unknown>;
  if (!Number.isSafeInteger(a.grave_id)) return undefined;
  const detail = typeof a.detail === 'object' && a.detail !== null ? (a.detail as GraveDetail) : undefined;
  return { grave_id: a.grave_id as number, detail };
}
