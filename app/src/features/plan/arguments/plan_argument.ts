// Argument of "/grave/plan": the id of the grave to find on its burial ground's plan.
export type PlanArgument = number;

/** The grave's id when the argument is one; none otherwise. */
export function readPlanArgument(argument: unknown): PlanArgument | undefined {
  return typeof argument === 'number' && Number.isSafeInteger(argument) && argument > 0 ? argument : undefined;
}
